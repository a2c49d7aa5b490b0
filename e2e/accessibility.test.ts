import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, uniquePhone } from './harness';

// Every screen a patient reaches, checked with axe-core: no serious or critical violation.

const { service, browser, dev } = browserSuite();

/** The serious and critical violations of the screen shown, one line each. */
async function violations(page: Page, screen: string): Promise<string[]> {
  await page.waitForTimeout(300);
  const result = await new AxeBuilder({ page })
    // Screens behind the top one are hidden from assistive technology; axe looks at what is shown.
    .exclude('.ion-page-hidden')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${screen}: ${v.id} (${v.impact}) ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
}

/** The names of the open picker's controls that are still in English. */
async function englishPickerNames(page: Page): Promise<string[]> {
  return page.locator('ion-modal.show-modal ion-datetime').evaluate((datetime) => {
    const roots: ParentNode[] = [datetime, ...(datetime.shadowRoot ? [datetime.shadowRoot] : [])];
    return roots
      .flatMap((root) => Array.from(root.querySelectorAll('[aria-label]')))
      .map((el) => el.getAttribute('aria-label') ?? '')
      .filter((name) => /\b(Select|Show|Hide|Previous|Next|month|year)\b/.test(name));
  });
}

async function backTo(page: Page, text: string): Promise<void> {
  for (let i = 0; i < 4 && !(await page.getByRole('button', { name: text, exact: true }).isVisible()); i++) {
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.waitForTimeout(400);
  }
}

describe('accessibility', () => {
  it('the sign-in screens', async () => {
    const { context, page } = await newPhone(browser);
    const found: string[] = [];
    await page.goto(service.url);
    await page.getByRole('button', { name: 'Recevoir un code' }).waitFor();
    found.push(...(await violations(page, 'welcome')));
    const phone = uniquePhone();
    const email = `axe${phone.local}@example.org`;
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.local);
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    found.push(...(await violations(page, 'code entry')));
    await page
      .getByLabel('Chiffre 1', { exact: true })
      .first()
      .fill(await dev.latestCode(email));
    await page.getByRole('heading', { name: 'Vos informations' }).waitFor();
    found.push(...(await violations(page, 'registration')));
    expect(found).toEqual([]);
    await context.close();
  });

  it('the home shell, the forms and the menu', async () => {
    const phone = uniquePhone().international;
    await dev.seedAccount({ phone, email: `axe${phone.slice(1)}@example.org` });
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
    const found: string[] = [];
    found.push(...(await violations(page, 'dashboard')));
    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    await page.getByRole('button', { name: 'Glycémie', exact: true }).waitFor();
    found.push(...(await violations(page, 'kind chooser')));
    for (const tile of ['Pression artérielle', 'Glycémie', 'HbA1c', 'Poids & Taille']) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await page.getByRole('button', { name: 'Enregistrer la mesure' }).waitFor();
      found.push(...(await violations(page, tile)));
      if (tile === 'Glycémie') {
        // The pickers open with French names on their controls.
        await page.getByRole('button', { name: /^Date : / }).click();
        await page.locator('ion-modal.show-modal ion-datetime').waitFor();
        found.push(...(await violations(page, 'date picker')));
        await expect.poll(() => englishPickerNames(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: /^Heure : / }).click();
        await page.locator('ion-modal.show-modal ion-datetime').waitFor();
        found.push(...(await violations(page, 'time picker')));
        await expect.poll(() => englishPickerNames(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' });
      }
      await backTo(page, 'Glycémie');
    }
    await backTo(page, 'Nouvelle mesure');
    for (const tab of ['Historique', 'Rappels', 'Plus']) {
      await page
        .getByRole('tab', { name: tab })
        .or(page.getByRole('button', { name: tab, exact: true }))
        .first()
        .click();
      await page.waitForTimeout(500);
      found.push(...(await violations(page, tab)));
    }
    expect(found).toEqual([]);
    await context.close();
  });
});
