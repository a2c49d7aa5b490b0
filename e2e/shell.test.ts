/*
 * Checks the frame around the signed-in screens: the four tabs, the screens pushed over them, and
 * what a sign-out removes. Each test starts from openSignedIn, which creates an account with a
 * session and waits until "Accueil" is selected. From there the tests move by tab and by menu row
 * and look at which elements exist, which are visible and which are gone. The request log and an
 * intercepted route show whether the update check really asks again.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, uniqueEmail, uniquePhone, writeStoreKey } from './harness';

const { service, browser, dev } = browserSuite();

/**
 * The locator must match exactly one tab: with none, the call waits and then fails, and with two
 * selected tabs it fails as well.
 */
async function selectedTab(page: Page): Promise<string> {
  return page.getByRole('tab', { selected: true }).innerText();
}

/**
 * The first load gives access to the origin's store, the second one starts the app with the token
 * in it. Number and address are returned for tests that sign in again later.
 */
async function openSignedIn(page: Page) {
  const phone = uniquePhone();
  const email = uniqueEmail('coque');
  await dev.seedAccount({ phone: phone.international, email });
  const token = await dev.createSession(phone.international);
  await page.goto(service.url);
  await writeStoreKey(page, 'kalivo_session_token', token);
  await page.reload();
  // A read that fails while the shell is not there yet counts as an empty name, so the poll goes
  // on.
  await expect.poll(() => selectedTab(page).catch(() => '')).toBe('Accueil');
  return { phone, email };
}

describe('the home shell', () => {
  it('keeps its four tabs alive side by side and shows only the selected one', async () => {
    const { context, page } = await newPhone(browser);
    await openSignedIn(page);
    const panels = page.locator('[role="tabpanel"]');
    // All four panels are in the page from the start, whichever tab is selected.
    expect(await panels.count()).toBe(4);
    // Mark the dashboard's element: the same element must still be there after a round trip.
    await page.locator('#home-tab-0').evaluate((el) => el.setAttribute('data-mark', 'kept'));
    await page.getByRole('tab', { name: 'Historique' }).click();
    expect(await selectedTab(page)).toBe('Historique');
    expect(await page.locator('#home-tab-1').isVisible()).toBe(true);
    // The panel is hidden, not removed: its mark is looked for again below.
    expect(await page.locator('#home-tab-0').isVisible()).toBe(false);
    await page.getByRole('tab', { name: 'Rappels' }).click();
    await page.getByRole('tab', { name: 'Accueil' }).click();
    // The attribute was set by the test, so a panel built anew would lack it. The selector asks
    // for the mark and the visibility of the same element.
    expect(await page.locator('#home-tab-0[data-mark="kept"]').isVisible()).toBe(true);
    await context.close();
  });

  it('shows the menu rows without badges; "Mon profil" opens the profile', async () => {
    const { context, page } = await newPhone(browser);
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'Plus' }).click();
    const menu = page.locator('#home-tab-3');
    await menu.getByText('Menu', { exact: true }).waitFor();
    for (const row of ['Notifications', 'Mes professionnels', 'Mon profil', 'Paramètres'])
      await menu.getByText(row, { exact: true }).waitFor();
    expect(await page.locator('.count-badge').count()).toBe(0);
    // Every row now opens its screen; "Mon profil" shows the profile.
    await menu.getByText('Mon profil', { exact: true }).click();
    // A pushed screen lies in a layer of its own above the tabs. The layer stays for a moment
    // while it leaves, which is why its count is polled after "Retour".
    const pushed = page.locator('.nav-layer');
    await pushed.getByText('IDENTIFIANT KALIVO').waitFor();
    await pushed.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => pushed.count()).toBe(0);
    await context.close();
  });

  it('shows the settings sections, the running version and the update check, whose snack bar goes at sign-out', async () => {
    const { context, page } = await newPhone(browser);
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Paramètres').click();
    for (const text of [
      'PRÉFÉRENCES',
      'Langue',
      "Français uniquement pour l'instant",
      'SÉCURITÉ',
      'Sessions actives',
      'Confidentialité et consentement',
      'ASSISTANCE',
      'Aide et support',
      "Conditions d'utilisation",
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await page.getByText('Version 1.0.0', { exact: true }).waitFor();

    // The check asks the service again (the gate's answer came once, at the start).
    const toasts = page.locator('ion-toast');
    // The message is read as a property of the toast element, for every toast in the page, oldest
    // first. With no toast the result is an empty list, which the polls accept as "not yet".
    const messages = () => toasts.evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));
    // The app asked for its configuration when it started. Clearing the log keeps that request
    // from passing for the one the button sends.
    await dev.clearRequests();
    await page.getByRole('button', { name: 'Vérifier les mises à jour' }).click();
    await expect.poll(messages).toContain('Vous avez la dernière version.');
    expect((await dev.requests()).map((r) => r.path)).toContain('/api/v1/app-config');
    // From here the browser gets a made-up answer and the service is not reached. A minimum of
    // 9.0.0 lies above the running 1.0.0, so the check has to call for an update.
    await page.route('**/api/v1/app-config', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"minSupportedVersion":"9.0.0"}' }),
    );
    await page.getByRole('button', { name: 'Vérifier les mises à jour' }).click();
    // The message of the first check may still be listed, so only the last one is compared.
    await expect
      .poll(async () => (await messages()).at(-1))
      .toMatch(/^Une version plus récente de KALIVO est nécessaire/);

    // Its snack bar goes with the settings screen: nothing of it is left over the welcome screen.
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    // The toast is not inside the welcome screen, so it has to be counted over the whole page.
    await expect.poll(() => toasts.count()).toBe(0);
    await context.close();
  });

  it('opens on "Accueil" after a sign-out and a new sign-in, whatever tab was selected', async () => {
    const { context, page } = await newPhone(browser);
    const { phone, email } = await openSignedIn(page);
    // The sign-out takes place with "Plus" selected, after "Rappels". If the choice of tab
    // outlived the session, the new sign-in would not open on "Accueil".
    await page.getByRole('tab', { name: 'Rappels' }).click();
    await page.getByRole('tab', { name: 'Plus' }).click();
    await page.locator('#home-tab-3').getByText('Paramètres').click();
    await page.getByText('Sessions actives').click(); // a screen over a screen
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();

    await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(phone.local);
    await page.getByLabel('EMAIL').fill(email);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
    await page
      .getByRole('group', { name: 'CODE REÇU PAR EMAIL' })
      .getByRole('textbox')
      .first()
      .fill(await dev.latestCode(email));
    await expect.poll(() => selectedTab(page).catch(() => '')).toBe('Accueil');
    // The settings were open when the session ended. None of their text may come back over the new
    // shell.
    expect(await page.getByText('SÉCURITÉ').count()).toBe(0);
    await context.close();
  });
});
