import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, layoutProblems, newPhone, openSignedIn, setTextScale, uniquePhone } from './harness';

// Large text (130 %, 160 %, 200 %): the screens reflow, texts wrap, nothing runs off or is cut.

const { service, browser, dev } = browserSuite();
const SCALES = [1.3, 1.6, 2];
const SHOTS = '.e2e-artifacts/large-text';

async function look(page: Page, screen: string, scale: number): Promise<string[]> {
  await setTextScale(page, scale);
  await page.waitForTimeout(300);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${screen}-${Math.round(scale * 100)}.png` });
  const problems = await layoutProblems(page);
  await setTextScale(page, 1);
  return problems.map((p) => `${screen} at ${Math.round(scale * 100)} %: ${p}`);
}

async function patientWithValues(): Promise<string> {
  const phone = uniquePhone().international;
  await dev.seedAccount({
    phone,
    email: `grand${phone.slice(1)}@example.org`,
    firstName: 'Akofa-Mawunyo',
    lastName: 'Dossou-Yovo',
  });
  const token = await dev.createSession(phone);
  const at = new Date(Date.now() - 3_600_000).toISOString();
  for (const [path, body] of [
    ['blood-pressure', { systolicBp: 128, diastolicBp: 84 }],
    ['glucose', { value: 1.05, fasting: true }],
    ['anthropometry', { weightKg: 72.5, heightCm: 170 }],
  ] as const) {
    const answer = await fetch(`${service.url}/api/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ clientGeneratedId: crypto.randomUUID(), measuredAt: at, ...body }),
    });
    expect(answer.status).toBeLessThan(300);
  }
  return phone;
}

describe('large text', () => {
  it('the welcome screen', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Recevoir un code' }).waitFor();
    const problems: string[] = [];
    for (const scale of SCALES) {
      problems.push(...(await look(page, 'welcome', scale)));
      // An input cuts its text without overflowing, so the layout check cannot see a squeezed number field.
      await setTextScale(page, scale);
      const cut = await page.evaluate(() => {
        const input = document.querySelector<HTMLInputElement>('input.phone-digits')!;
        const style = getComputedStyle(input);
        const probe = document.createElement('span');
        probe.style.font = style.font;
        probe.style.letterSpacing = style.letterSpacing;
        probe.style.whiteSpace = 'pre';
        probe.textContent = input.placeholder;
        input.parentElement!.appendChild(probe);
        const needed = probe.getBoundingClientRect().width;
        probe.remove();
        const box = input.getBoundingClientRect();
        const room = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return needed > room ? `needs ${Math.round(needed)} px, has ${Math.round(room)}` : null;
      });
      await setTextScale(page, 1);
      if (cut)
        problems.push(`welcome at ${Math.round(scale * 100)} %: the phone number field cuts "0123456789" (${cut})`);
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the dashboard, the kind chooser and the forms; the add button leaves the last value readable', async () => {
    const phone = await patientWithValues();
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByText('Normale').first().waitFor();
    const problems: string[] = [];
    for (const scale of SCALES) {
      problems.push(...(await look(page, 'dashboard', scale)));
      // Scrolled to the end, the floating add button covers no metric card.
      await setTextScale(page, scale);
      await page
        .locator('ion-tab.tab-selected ion-content, ion-content')
        .first()
        .evaluate(async (content) => {
          await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
        });
      await page.waitForTimeout(200);
      const covered = await page.evaluate(() => {
        const fab = document.querySelector('ion-fab-button, ion-fab')?.getBoundingClientRect();
        if (!fab) return [];
        return Array.from(document.querySelectorAll('.metric-card'))
          .map((card) => card.getBoundingClientRect())
          .filter((c) => c.left < fab.right && fab.left < c.right && c.top < fab.bottom && fab.top < c.bottom)
          .map((c) => `${Math.round(c.top)}`);
      });
      expect(covered, `add button over a card at ${scale}`).toEqual([]);
      await setTextScale(page, 1);
    }
    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    await page.getByRole('button', { name: 'Glycémie', exact: true }).waitFor();
    for (const scale of SCALES) problems.push(...(await look(page, 'chooser', scale)));
    for (const tile of ['Pression artérielle', 'Glycémie', 'HbA1c', 'Poids & Taille']) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await page.getByRole('button', { name: 'Enregistrer la mesure' }).waitFor();
      await page.waitForTimeout(300);
      for (const scale of SCALES) problems.push(...(await look(page, tile, scale)));
      await page.getByRole('button', { name: 'Retour' }).last().click();
      await page.getByRole('button', { name: 'Glycémie', exact: true }).waitFor();
      await page.waitForTimeout(300);
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
