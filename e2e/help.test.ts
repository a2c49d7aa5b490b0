/*
 * Drives a browser through the help screen, the two legal texts and the registration form that
 * links to them, finding elements mostly by their visible French text. Tests that start from the
 * settings seed a fresh account and sign in; the registration test goes through the sign-up steps
 * itself. Link checks share state inside the page: a replacement for window.open records each
 * address, and the test reads that list back. The replacement has to be registered before the
 * first navigation, so recordLinks comes before openFromSettings.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, uniquePhone } from './harness';

const { service, browser, dev } = browserSuite();

const SUPPORT_EMAIL = 'support@kalivo.bj';

/**
 * The links the page hands to window.open, recorded; `opens` says whether the browser takes them
 * (a phone without an e-mail application, or a blocked pop-up, gives null).
 */
async function recordLinks(page: Page, opens: boolean) {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // replacement already in place. The function is serialized into the browser and cannot close
  // over `opens`, which is why the value travels as an argument. A full page load starts again
  // with an empty list.
  await page.addInitScript((takes: boolean) => {
    const w = window as unknown as { openedLinks: string[] };
    w.openedLinks = [];
    window.open = ((url?: string | URL) => {
      w.openedLinks.push(String(url));
      // The empty object is truthy, which is enough for a caller that only checks for null, but it
      // has none of a real window's methods.
      return takes ? ({} as Window) : null;
    }) as typeof window.open;
  }, opens);
}

/**
 * Gives a serialized snapshot, not a live array, so a test waiting for a later link has to call it
 * again.
 */
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

async function openFromSettings(page: Page, row: string) {
  const phone = uniquePhone().international;
  await dev.seedAccount({ phone, email: `h${phone.slice(1)}@example.bj` });
  await openSignedIn(page, service, dev, phone);
  await page.getByRole('tab', { name: 'Plus' }).click();
  // Scoped to the tab's own panel, so the same word elsewhere in the document cannot match.
  await page.locator('#home-tab-3').getByText('Paramètres').click();
  await page.getByText(row, { exact: true }).click();
}

/** The serious and critical accessibility violations of the screen shown. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // Axe judges what is rendered at that instant, so the pause gives a screen transition time to
  // settle.
  await page.waitForTimeout(300);
  // Ionic keeps earlier pages of the stack in the DOM under this class; without the exclusion
  // their faults would be reported against the current screen.
  const result = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  // One string per failing element, not per rule: a serious rule broken by two elements yields two
  // entries, each prefixed with the screen name. Lesser impacts are dropped.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${screen}: ${v.id} ${n.target.join(' ')}`));
}

const question = (page: Page, text: RegExp) => page.getByRole('button', { name: text });
const sign = (page: Page, text: RegExp) => question(page, text).locator('.help-sign');

describe('the help screen', () => {
  it('opens one answer at a time, with the minus sign U+2212 on the open card', async () => {
    const { context, page } = await newPhone(browser);
    await openFromSettings(page, 'Aide et support');
    await page.getByRole('heading', { name: 'Questions fréquentes' }).waitFor();
    const first = /^Comment je me connecte à KALIVO/;
    const second = /^Je n’ai pas reçu mon code/;
    // count() does not wait, so the heading awaited above is what ensures the screen is there.
    expect(await page.locator('.help-question').count()).toBe(6);
    // count() includes hidden elements, so zero means a closed answer is absent from the DOM, not
    // merely invisible.
    expect(await page.locator('.help-answer').count()).toBe(0);

    await question(page, first).click();
    await page.getByText(/^Avec votre numéro de téléphone uniquement/).waitFor();
    // Escaped because U+2212 is easily mistaken for the keyboard hyphen, which would fail this
    // comparison.
    expect(await sign(page, first).innerText()).toBe('\u2212');
    expect(await sign(page, second).innerText()).toBe('+');

    await question(page, second).click();
    await page.getByText(/utilisez "Renvoyer le code" une fois le délai/).waitFor();
    expect(await question(page, first).getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByText(/^Avec votre numéro de téléphone uniquement/).count()).toBe(0);
    expect(await sign(page, first).innerText()).toBe('+');
    expect(await sign(page, second).innerText()).toBe('\u2212');

    // Closing the open card leaves every card closed.
    await question(page, second).click();
    expect(await page.locator('.help-answer').count()).toBe(0);
    expect(await page.locator('.help-question[aria-expanded="true"]').count()).toBe(0);
    await context.close();
  });

  it('hands the contact links to the phone, and names the address when it cannot open it', async () => {
    const { context, page } = await newPhone(browser);
    await recordLinks(page, true);
    await openFromSettings(page, 'Aide et support');
    await page.getByRole('button', { name: '+22900000000 (WhatsApp)' }).click();
    // The click may return before the app has called window.open, hence the polling. Comparing the
    // whole list also catches an unexpected extra link.
    await expect.poll(() => openedLinks(page)).toEqual(['https://wa.me/22900000000']);
    await page.getByRole('button', { name: SUPPORT_EMAIL }).click();
    await expect.poll(() => openedLinks(page)).toEqual(['https://wa.me/22900000000', `mailto:${SUPPORT_EMAIL}`]);
    expect(await page.getByText(/^Impossible d'ouvrir automatiquement/).count()).toBe(0);
    await context.close();

    // A second phone is used because the recorder's answer is fixed when its script is registered.
    const phone = await newPhone(browser);
    await recordLinks(phone.page, false);
    await openFromSettings(phone.page, 'Aide et support');
    await phone.page.getByRole('button', { name: SUPPORT_EMAIL }).click();
    await phone.page
      .getByText(`Impossible d'ouvrir automatiquement — copiez "${SUPPORT_EMAIL}" manuellement.`, { exact: true })
      .waitFor();
    await phone.context.close();
  });
});

describe('the legal pages', () => {
  it('open from the settings, numbered, and an address in them that cannot be opened is named in the snack bar', async () => {
    const { context, page } = await newPhone(browser);
    await recordLinks(page, false);
    await openFromSettings(page, 'Confidentialité et consentement');
    await page.locator('ion-title').getByText('Confidentialité', { exact: true }).waitFor();
    await page.getByRole('heading', { name: '1. Responsable du traitement' }).waitFor();
    await page.getByRole('heading', { name: '10. Plaintes' }).waitFor();
    await page.getByRole('link', { name: 'contact@apdp.bj' }).click();
    await page
      .getByText(`Impossible d'ouvrir automatiquement — copiez "contact@apdp.bj" manuellement.`, { exact: true })
      .waitFor();
    // No polling needed: the message awaited above follows the refused opening, so the link is
    // already recorded.
    expect(await openedLinks(page)).toEqual(['mailto:contact@apdp.bj']);

    // Pages stacked underneath can have their own back button in the DOM; the last one belongs to
    // the page on top.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByText("Conditions d'utilisation", { exact: true }).click();
    await page.getByRole('heading', { name: '1. Objet' }).waitFor();
    await page.getByRole('heading', { name: '12. Contact' }).waitFor();
    await context.close();
  });

  it('open from the registration form', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    // The timestamp gives each run a new address, so the code looked up below belongs to this
    // registration.
    const email = `inscription.${Date.now()}@example.bj`;
    await page.goto(service.url);
    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.local);
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    // Keys go to whatever has focus, with no field targeted, so the code screen must be showing
    // and focused first.
    await page.keyboard.type(await dev.latestCode(email), { delay: 30 });
    await page.getByRole('heading', { name: 'Vos informations' }).waitFor();

    await page.getByRole('button', { name: "Conditions d'utilisation" }).click();
    await page.getByRole('heading', { name: '5. Avertissement médical' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: 'Confidentialité et consentement' }).click();
    await page.getByRole('heading', { name: '9. Les droits des personnes concernées' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // Back on the form, which kept its place.
    await page.getByRole('heading', { name: 'Vos informations' }).waitFor();
    await context.close();
  });

  it('have no serious accessibility fault, nor has the help screen', async () => {
    const { context, page } = await newPhone(browser);
    const found: string[] = [];
    await openFromSettings(page, 'Aide et support');
    // Opening a card puts an answer in the DOM, so the scan covers the expanded state as well.
    await question(page, /^Puis-je changer mon numéro/).click();
    await page.getByText(/^Oui, depuis Mon profil/).waitFor();
    found.push(...(await violations(page, 'aide')));
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByText('Confidentialité et consentement', { exact: true }).click();
    await page.getByRole('heading', { name: '1. Responsable du traitement' }).waitFor();
    found.push(...(await violations(page, 'confidentialité')));
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByText("Conditions d'utilisation", { exact: true }).click();
    await page.getByRole('heading', { name: '1. Objet' }).waitFor();
    found.push(...(await violations(page, 'conditions')));
    // Asserted once after all three scans, so a failure lists the faults of every screen together.
    expect(found).toEqual([]);
    await context.close();
  });
});
