/*
 * Drives a real browser against a running service to check the two exports of the history tab, a
 * PDF report and a CSV spreadsheet. Each test seeds an account, posts measurements over HTTP with
 * its token, signs in on a new phone, waits for the history to show, then exports and reads the
 * downloaded file. The expected means, counts and rows follow from the posted values, so changing
 * an input means changing the expected texts.
 */
import { randomUUID } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfTexts } from '../app/src/measurements/report/testing/pdfText';
import { browserSuite, newPhone, openSignedIn, uniquePhone } from './harness';

const { service, browser, dev } = browserSuite();

/**
 * Works on the service directly, apart from the browser: record() posts with this session's token,
 * and the returned phone number lets openSignedIn open the same account on the test phone.
 */
async function patient() {
  const phone = uniquePhone().international;
  await dev.seedAccount({
    phone,
    email: `p${phone.slice(1)}@example.com`,
    firstName: 'Akofa',
    lastName: 'Mensah',
    sex: 'feminin',
    pregnancyStatus: 'non',
  });
  const res = await fetch(`${service.url}/dev/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, deviceCategory: 'desktop', deviceReference: 'Poste du test' }),
  });
  const { token } = (await res.json()) as { token: string };
  // Anything but 201 throws with the service's answer, so a rejected measurement stops the test
  // here instead of surfacing later as a missing row.
  const record = async (path: string, body: Record<string, unknown>) => {
    const answer = await fetch(`${service.url}/api/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ clientGeneratedId: randomUUID(), ...body }),
    });
    if (answer.status !== 201) throw new Error(`${path} → ${answer.status} ${await answer.text()}`);
  };
  return { phone, record };
}

/**
 * `which` exits non-zero when the tool is absent and execFileSync turns that into an exception, so
 * the catch is the ordinary "not installed" answer.
 */
function hasPdftoppm(): boolean {
  try {
    execFileSync('which', ['pdftoppm']);
    return true;
  } catch {
    return false;
  }
}

const hoursAgo = (n: number) => new Date(Date.now() - n * 3_600_000).toISOString();

describe('the report for the doctor', () => {
  it("is made offline from the phone's copies as a PDF that names the patient, the period, the means and every measurement", async () => {
    const { phone, record } = await patient();
    await record('blood-pressure', { measuredAt: hoursAgo(30), systolicBp: 128, diastolicBp: 84 });
    await record('blood-pressure', { measuredAt: hoursAgo(6), systolicBp: 142, diastolicBp: 92 });
    await record('glucose', { measuredAt: hoursAgo(5), value: 0.65, fasting: true });
    await record('glucose', { measuredAt: hoursAgo(4), value: 1.35, fasting: false });
    await record('anthropometry', { measuredAt: hoursAgo(3), weightKg: 70.5, heightCm: 170 });
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.locator('.history-entry').first().waitFor();
    // The tab fetches the export's code ahead; once it is in, the phone goes offline.
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Exporter' }).click();
    const sheet = page.getByRole('dialog', { name: "Exporter l'historique" });
    await sheet.getByLabel('Tout').check();
    expect(await sheet.getByLabel('PDF pour le médecin').isChecked()).toBe(true);
    // The wait for the download starts before the click, since an event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Créer le rapport' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^kalivo-rapport-\d{4}-\d{2}-\d{2}\.pdf$/);
    const bytes = await readFile((await download.path())!);
    await expect.poll(() => sheet.count()).toBe(0);
    await context.setOffline(false);

    const texts = await pdfTexts(bytes);
    expect(texts).toContain('Patient : Akofa Mensah');
    expect(texts).toContain('Période : Toutes les mesures');
    expect(texts.some((t) => t.startsWith('Données du téléphone au '))).toBe(true);
    // (128 + 142) / 2 = 135, and below (84 + 92) / 2 = 88.
    expect(texts).toContain('Systolique : moyenne 135 mmHg, minimum 128, maximum 142');
    expect(texts).toContain('Diastolique : moyenne 88 mmHg, minimum 84, maximum 92');
    // Only the 0.65 reading was taken fasting, and it is under 0.7; the 1.35 one is not fasting
    // and stays out of this line.
    expect(texts).toContain('À jeun : 1 mesure, 1 hypoglycémie (< 0,7 g/L)');
    expect(texts).toContain('Toutes les mesures (5)');
    // At least one title per measurement: two pressures, two glucose values, one weight and
    // height. It is a lower bound because headings may use the same words.
    expect(
      texts.filter((t) => /^(Pression artérielle|Glycémie|Poids et taille)$/.test(t)).length,
    ).toBeGreaterThanOrEqual(5);
    // Page images, where Debian's pdftoppm is installed (poppler-utils): one readable PNG per page.
    const pages = Number(/\/ (\d+)$/.exec(texts.filter((t) => t.startsWith('Page ')).at(-1) ?? '')?.[1]);
    // Without a "Page … / n" text the number is NaN, which fails here too.
    expect(pages).toBeGreaterThanOrEqual(1);
    if (hasPdftoppm()) {
      const dir = await mkdtemp(join(tmpdir(), 'kalivo-rapport-'));
      await writeFile(join(dir, 'rapport.pdf'), bytes);
      execFileSync('pdftoppm', ['-r', '50', '-png', join(dir, 'rapport.pdf'), join(dir, 'page')]);
      const images = (await readdir(dir)).filter((f) => f.endsWith('.png'));
      expect(images).toHaveLength(pages);
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      for (const image of images) expect((await readFile(join(dir, image))).subarray(1, 4).toString()).toBe('PNG');
      if (process.env.REPORT_PAGES_OUT)
        for (const image of images)
          await writeFile(join(process.env.REPORT_PAGES_OUT, image), await readFile(join(dir, image)));
    }
    await context.close();
  });

  it('as a spreadsheet: a CSV download with a byte-order mark and one row per measurement and per pregnancy follow-up', async () => {
    const { phone, record } = await patient();
    await record('hba1c', { measuredAt: '2025-01-15', value: 6.5, laboratoryName: 'Labo "Saint-Luc"; Cotonou' });
    // A pregnancy follow-up made two hours ago, its last period 100 days before it: 14 semaines + 2 jours.
    const recordedAt = new Date(Date.now() - 2 * 3_600_000);
    // The extra hour moves the instant to the +01:00 day the export uses. Recorded at 23:30 UTC on
    // 10 June 2025, it is already 11 June there, and 100 days earlier is 3 March; without the
    // shift the date would be 2 March, giving 14 weeks + 3 days.
    const lastPeriod = new Date(recordedAt.getTime() + 3_600_000 - 100 * 86_400_000).toISOString().slice(0, 10);
    await record('pregnancy', {
      recordedAt: recordedAt.toISOString(),
      lastMenstrualPeriodDate: lastPeriod,
      footSwelling: 'non',
    });
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.locator('.history-entry').first().waitFor();
    await page.getByRole('button', { name: 'Exporter' }).click();
    const sheet = page.getByRole('dialog', { name: "Exporter l'historique" });
    await sheet.getByLabel('Tout').check();
    await sheet.getByLabel('Tableur (CSV)').check();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Créer le rapport' }).click(),
    ]);
    const text = await readFile((await download.path())!, 'utf8');
    expect(text.startsWith('\uFEFF')).toBe(true);
    // slice(1) drops the byte-order mark and trimEnd the final line break, leaving the header and
    // two rows, the recent follow-up before the 2025 HbA1c.
    const lines = text.slice(1).trimEnd().split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(
      new RegExp(`^Suivi de grossesse;[^;]+;;;;;;;;;;;;${lastPeriod};14 semaines \\+ 2 jours;non$`),
    );
    // A date without a time is written as midnight at +01:00, and 6.5 takes a decimal comma. The
    // laboratory name holds semicolons and quotes, so it is quoted with its inner quotes doubled.
    expect(lines[2]).toBe(
      'HbA1c;2025-01-15T00:00:00+01:00;;;;;;6,5;"Labo ""Saint-Luc""; Cotonou";;;;Voir un médecin;;;',
    );
    await context.close();
  });
});
