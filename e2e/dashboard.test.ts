/*
 * Runs the built app in a real Chromium against a live service and checks what the dashboard shows
 * for measurements recorded on that service. A test makes a patient, posts measurements through
 * the API from a separate desktop session, then opens the app signed in as that patient and reads
 * the cards, tiles and buttons. Service, browser and development controls are shared by the whole
 * file; a fresh phone number and a new browser context keep the tests apart. Measurements are
 * posted before the page opens, except in the pull-to-refresh test, where one must arrive while
 * the dashboard is already showing.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, pullToRefresh, seedPatient, writeStoreKey } from './harness';

/**
 * Looks again every 100 ms for at most 10 s. It is for values that may arrive after the page is
 * drawn; a plain expect looks once and belongs after a wait.
 */
const POLL = { timeout: 10_000, interval: 100 };

const { service, browser, dev } = browserSuite();

/** A patient with a desktop session (so the phone's own session is not ended) to record measurements through the service. */
async function patient(profile: Record<string, unknown> = {}) {
  // The profile is spread over the seeded defaults, so { pregnancyStatus: 'oui' } replaces 'non'
  // and leaves the rest as it was.
  const phone = await seedPatient(dev, profile);
  const res = await fetch(`${service.url}/dev/sessions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, deviceCategory: 'desktop', deviceReference: 'Poste du test' }),
  });
  const { token } = (await res.json()) as { token: string };
  // Each call gets a new clientGeneratedId; as the body is spread after it, a test could pass its
  // own.
  const record = async (path: string, body: Record<string, unknown>) => {
    const answer = await fetch(`${service.url}/api/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ clientGeneratedId: randomUUID(), ...body }),
    });
    // Any status but 201 stops the test here, so a refused measurement shows up with the service's
    // answer instead of as a missing value on the dashboard.
    if (answer.status !== 201) throw new Error(`${path} → ${answer.status} ${await answer.text()}`);
  };
  return { phone, record };
}

const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();

/** The local calendar date `n` days ago in Porto-Novo (UTC+1), YYYY-MM-DD. */
function portoNovoDate(daysBack: number): string {
  // Shifts the clock by one hour, then reads the UTC date: 23:30 UTC on 1 March becomes 00:30 on 2
  // March, which is the local day. Slicing the unshifted time would give the day before during the
  // first local hour.
  return new Date(Date.now() + 3_600_000 - daysBack * 86_400_000).toISOString().slice(0, 10);
}

async function open(phone: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await newPhone(browser);
  await openSignedIn(page, service, dev, phone);
  // The greeting only proves that the dashboard is drawn. Card values may still be on their way,
  // which is why the tests poll for them.
  await page.getByText('Bonjour').waitFor();
  return { page, close: () => context.close() };
}

/**
 * A card is found by its accessible group name, so these tests also fail if the label is no longer
 * exposed to screen readers.
 */
const card = (page: Page, label: string) => page.getByRole('group', { name: label });

const refreshing = (page: Page) => page.locator('ion-refresher.refresher-refreshing').count();

describe('the dashboard', () => {
  it('greets a patient with no measurement with four empty cards and nothing recent', async () => {
    const { phone } = await patient({ firstName: 'Élodie', lastName: 'Ahouansou' });
    const { page, close } = await open(phone);
    await expect.poll(() => page.locator('.dashboard-name').textContent(), POLL).toBe('Élodie');
    await expect.poll(() => page.locator('.avatar').textContent(), POLL).toBe('ÉA');
    // Must come before the loop, whose checks look once and do not poll.
    await page.getByText('Rien à afficher pour le moment.').waitFor();
    for (const label of ['Pression artérielle', 'PAM calculée', 'Glycémie', 'IMC']) {
      expect(await card(page, label).locator('.metric-card-number').textContent()).toBe('—');
      expect(await card(page, label).locator('.rating-badge').count()).toBe(0);
    }
    await page.getByText('À jour').waitFor();
    expect(await page.getByText('Suivi de grossesse').count()).toBe(0);
    // Nor does "Nouvelle mesure" offer the follow-up to a patient who is not pregnant.
    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    // Proves that the list of kinds is open. Without this wait, the count of 0 below would also
    // pass on a list not yet drawn.
    await page.getByRole('button', { name: 'HbA1c', exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Suivi de grossesse' }).count()).toBe(0);
    await close();
  });

  it('classes 128/84 with mean 98.7 as "Normale" on both pressure cards; a non-fasting 1.8 g/L has no badge', async () => {
    const { phone, record } = await patient();
    await record('blood-pressure', { measuredAt: minutesAgo(30), systolicBp: 128, diastolicBp: 84 });
    await record('glucose', { measuredAt: minutesAgo(20), value: 1.8, fasting: false });
    const { page, close } = await open(phone);
    const pressure = card(page, 'Pression artérielle');
    await expect.poll(() => pressure.locator('.metric-card-number').textContent(), POLL).toBe('128/84');
    expect(await pressure.locator('.rating-badge').textContent()).toBe('Normale');
    // The mean is diastolic plus a third of the difference: 84 + (128 − 84) / 3 = 98.67, shown
    // with one decimal.
    expect(await card(page, 'PAM calculée').locator('.metric-card-number').textContent()).toBe('98.7');
    expect(await card(page, 'PAM calculée').locator('.rating-badge').textContent()).toBe('Normale');
    expect(await card(page, 'Glycémie').locator('.metric-card-number').textContent()).toBe('1.8');
    // The next test records the same 1.8 as fasting and expects a badge, so the fasting flag alone
    // makes the difference.
    expect(await card(page, 'Glycémie').locator('.rating-badge').count()).toBe(0);
    await close();
  });

  it('shows "Voir un médecin" for a fasting 1.8 g/L and "Insuf. pondérale" on the IMC card', async () => {
    const { phone, record } = await patient();
    await record('glucose', { measuredAt: minutesAgo(20), value: 1.8, fasting: true });
    // 45 / 1.70² gives a BMI of about 15.6, well into underweight.
    await record('anthropometry', { measuredAt: minutesAgo(10), weightKg: 45.0, heightCm: 170 });
    const { page, close } = await open(phone);
    await expect
      .poll(() => card(page, 'Glycémie').locator('.rating-badge').textContent(), POLL)
      .toBe('Voir un médecin');
    await expect.poll(() => card(page, 'IMC').locator('.rating-badge').textContent(), POLL).toBe('Insuf. pondérale');
    // Reads the colour the browser finally applies, so inherited styles and variables are taken
    // into account.
    const colour = await card(page, 'IMC')
      .locator('.rating-badge')
      .evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(158, 94, 0)'); // the watch orange, darkened for contrast
    await close();
  });

  it('shows a pregnant patient her follow-up card with the age computed on the phone, and no BMI badge', async () => {
    const { phone, record } = await patient({ pregnancyStatus: 'oui' });
    await record('anthropometry', { measuredAt: minutesAgo(10), weightKg: 70.0, heightCm: 165 });
    await record('pregnancy', {
      recordedAt: minutesAgo(5),
      lastMenstrualPeriodDate: portoNovoDate(100),
      footSwelling: 'non',
    });
    const { page, close } = await open(phone);
    // 100 days are 14 × 7 + 2, hence 14 weeks and 2 days. The start date is a Porto-Novo date
    // because the page runs in that time zone.
    await page.getByText('Suivi de grossesse — 14 semaines + 2 jours').waitFor();
    await page.getByText('Œdèmes aux pieds au dernier suivi : Non').waitFor();
    // 70 / 1.65² = 25.71. The number must be in before the missing badge means anything, as a card
    // without a value has no badge either.
    await expect.poll(() => card(page, 'IMC').locator('.metric-card-number').textContent(), POLL).toBe('25.7');
    expect(await card(page, 'IMC').locator('.rating-badge').count()).toBe(0);
    // The card opens the follow-up form; "Nouvelle mesure" offers it too.
    await page.locator('.pregnancy-card').click();
    await page.getByRole('button', { name: 'Enregistrer le suivi' }).waitFor();
    // Takes the last match because a click on a locator that matches several buttons fails.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    await page.getByRole('button', { name: 'Suivi de grossesse', exact: true }).click();
    await page.getByRole('button', { name: 'Enregistrer le suivi' }).waitFor();
    await close();
  });

  it('shows the three most recent of five measurements, dated "Aujourd\'hui" or by date, never "Hier"; "Tout voir" opens the history tab', async () => {
    const { phone, record } = await patient();
    // With room for three tiles, this pressure and the glucose below must drop out.
    await record('blood-pressure', { measuredAt: daysAgo(3), systolicBp: 141, diastolicBp: 91 });
    await record('glucose', { measuredAt: daysAgo(2), value: 0.95, fasting: true });
    await record('blood-pressure', { measuredAt: daysAgo(1), systolicBp: 122, diastolicBp: 81 });
    // Sent as a date without a time, on the same local day as the pressure above.
    await record('hba1c', { measuredAt: portoNovoDate(1), value: 6.1, laboratoryName: 'Labo Cotonou' });
    await record('blood-pressure', { measuredAt: minutesAgo(1), systolicBp: 118, diastolicBp: 76 });
    const { page, close } = await open(phone);
    const tiles = page.locator('.recent-tile');
    // allTextContents does not wait for elements, so the count has to settle first.
    await expect.poll(() => tiles.count(), POLL).toBe(3);
    // Newest first: today's pressure, yesterday's pressure, then yesterday's laboratory result (dated midnight).
    expect(await tiles.locator('.recent-tile-value').allTextContents()).toEqual([
      '118/76 mmHg',
      '122/81 mmHg',
      '6.1 %',
    ]);
    const days = await tiles.locator('.recent-tile-day').allTextContents();
    expect(days[0]).toMatch(/^Aujourd'hui · \d{2}:\d{2}$/);
    // A tile reading "Hier" would fail this pattern, which wants day, month and year before the
    // time.
    expect(days[1]).toMatch(/^\d{1,2} \S+ \d{4} · \d{2}:\d{2}$/);
    // The laboratory's name stands where the other tiles show the time.
    expect(days[2]).toMatch(/^\d{1,2} \S+ \d{4} · Labo Cotonou$/);
    const seeAll = page.getByRole('button', { name: 'Tout voir' });
    // Shown as written, not in capitals.
    expect(await seeAll.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
    await seeAll.click();
    await expect.poll(() => page.locator('ion-title', { hasText: 'Historique' }).first().isVisible(), POLL).toBe(true);
    // Checks visibility rather than presence, since a tab left behind may stay in the document.
    expect(await page.getByText('Bonjour').isVisible()).toBe(false);
    await close();
  });

  it('pulled down, it fetches the profile, the latest values and the photo again, recounts the pending records, sends no batch, and ends once the values are in', async () => {
    const { phone, record } = await patient();
    const { page, close } = await open(phone);
    // The first load has to finish before anything is added; otherwise it could pick up the new
    // pressure and the pull would prove nothing.
    await page.getByText('Rien à afficher pour le moment.').waitFor();
    await page.getByText('À jour').waitFor();

    // Meanwhile: a pressure recorded elsewhere, and a record on the phone already refused once.
    await record('blood-pressure', { measuredAt: minutesAgo(5), systolicBp: 134, diastolicBp: 86 });
    const at = new Date(Date.now() - 10 * 60_000);
    // Belongs to this patient through ownerPhone. createdAt loses its final "Z", so
    // "…T10:00:00.000Z" is stored as "…T10:00:00.000".
    const refused = {
      measurementType: 'bloodPressure',
      clientGeneratedId: randomUUID(),
      payload: { measuredAt: at.toISOString(), systolicBp: 999, diastolicBp: 80 },
      createdAt: at.toISOString().slice(0, -1),
      ownerPhone: phone,
      attemptCount: 1,
    };
    // Written straight into the store with no reload, so the "1 en attente" expected below has to
    // come from a fresh count.
    await writeStoreKey(page, 'kalivo_pending_measurements', JSON.stringify([refused]));
    // Clears the log after the set-up, so that the requests read at the end date from the pull.
    await dev.clearRequests();

    // The latest pressure is held back until the refresh indicator has been seen turning.
    let release!: () => void;
    // A promise runs its callback at once, so release is already assigned when this line ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const requested = new Promise<void>((resolve) => (asked = resolve));
    // Registered after the first load and before the pull, so it holds the pull's request. It
    // reports the request first, then waits, and only then passes it on to the service.
    await page.route('**/api/v1/blood-pressure/me/latest', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await pullToRefresh(page);
    // Shows that the pull took effect before the indicator is looked for.
    await requested;
    // The class may follow the event by a frame; the held answer keeps the pull from ending.
    await expect.poll(() => refreshing(page), POLL).toBe(1);
    release();
    await expect.poll(() => refreshing(page), POLL).toBe(0);
    // The indicator went away only once the new values were in.
    expect(await card(page, 'Pression artérielle').locator('.metric-card-number').textContent()).toBe('134/86');
    await page.getByRole('button', { name: '1 en attente' }).waitFor();

    // Joined as "GET /path" so that one string checks both parts. toContain asks only for
    // presence, not for order or number of calls.
    const paths = (await dev.requests()).map((r) => `${r.method} ${r.path}`);
    for (const path of [
      'GET /api/v1/patients/me',
      'GET /api/v1/users/me/photo',
      'GET /api/v1/blood-pressure/me/latest',
      'GET /api/v1/glucose/me/latest',
      'GET /api/v1/anthropometry/me/latest',
    ]) {
      expect(paths).toContain(path);
    }
    // A pull never starts a flush.
    expect(paths).not.toContain('POST /api/v1/sync/batch');
    await close();
  });
});
