/*
 * Checks the screens that can stand between opening the app and using it: the minimum-version
 * block, the loading screen, the notices for closed accounts and the page that turns professionals
 * away. Two services run side by side, and a test chooses its case by the address it opens. The
 * browser is shared, while a new context per test starts with empty storage. Accounts, sessions
 * and faults are set through the development controls, which are bound to the ordinary service and
 * not to the blocking one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  devControls,
  launchBrowser,
  newPhone,
  startService,
  storeKeys,
  type DevControls,
  type RunningService,
  uniqueEmail,
  uniquePhone,
  writeStoreKey,
} from './harness';

let service: RunningService;
let blocked: RunningService;
let browser: Browser;
let dev: DevControls;

beforeAll(async () => {
  // Each service has its own free port and in-memory database, so nothing seeded in one exists in
  // the other. 99.0.0 is there to be above the version the app runs.
  [service, blocked] = await Promise.all([startService(), startService({ minSupportedVersion: '99.0.0' })]);
  browser = await launchBrowser();
  dev = devControls(service.url);
});

afterAll(async () => {
  // If beforeAll failed midway, some of these are still undefined; the optional calls let the
  // others close.
  await browser?.close();
  await service?.close();
  await blocked?.close();
});

/**
 * Takes the number without +229, whereas accounts are seeded with the international form. It
 * returns once the code is filled in, so the caller waits for the screen that follows.
 */
async function signInThroughScreens(page: Page, local: string, email: string) {
  await page.goto(service.url);
  await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(local);
  await page.getByLabel('EMAIL').fill(email);
  await page.getByRole('button', { name: 'Recevoir un code' }).click();
  // latestCode looks in the outbox once and throws if it is empty, so the code screen must be
  // reached first.
  await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
  // The whole code goes into the first box and no button is pressed afterwards.
  await page
    .getByRole('group', { name: 'CODE REÇU PAR EMAIL' })
    .getByRole('textbox')
    .first()
    .fill(await dev.latestCode(email));
}

describe('the version gate', () => {
  it('blocks a running version below the minimum with "Mise à jour requise" and no way on', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(blocked.url);
    await page.getByRole('heading', { name: 'Mise à jour requise' }).waitFor();
    await page
      .getByText("Cette version de KALIVO n'est plus prise en charge. Mettez à jour l'application pour continuer.")
      .waitFor();
    expect(await page.getByRole('button').count()).toBe(0);
    expect(await page.getByText('Bienvenue sur KALIVO').count()).toBe(0);
    await context.close();
  });

  it('lets the current version through to the welcome screen', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(service.url);
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    expect(await page.getByText('Mise à jour requise').count()).toBe(0);
    await context.close();
  });
  it("shows the gates' loading screen in place of the page's loading mark while the configuration is awaited", async () => {
    const { context, page } = await newPhone(browser);
    // Leaves the configuration request hanging, which keeps the app in its waiting state long
    // enough to be looked at.
    await dev.addFault({ method: 'GET', path: '/api/v1/app-config', mode: 'no_answer' });
    try {
      await page.goto(service.url);
      await page.locator('.resource-fullscreen').waitFor();
      expect(await page.locator('.boot-mark').count()).toBe(0);
      expect(await page.getByText('Bienvenue sur KALIVO').count()).toBe(0);
    } finally {
      // Faults live in the service that the other tests share, so this one is removed even when a
      // check fails.
      await dev.clearFaults();
      await context.close();
    }
  });
});

describe('the account gate', () => {
  it.each([
    ['deactivated', 'Ce compte a été désactivé.'],
    ['suspended', 'Ce compte a été suspendu par un administrateur.'],
  ])('shows a %s account its text, and "Retour à la connexion" leads to the welcome screen', async (state, text) => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    await dev.seedAccount({ phone: phone.international, email: uniqueEmail(state) });
    // Created before the state changes, so the phone comes back with a session from when the
    // account was still active.
    const token = await dev.createSession(phone.international);
    await dev.setAccountState(phone.international, state);
    // The store belongs to the page's origin, so the app's address must be open before the token
    // is written. The reload then starts the app with it.
    await page.goto(service.url);
    await writeStoreKey(page, 'kalivo_session_token', token);
    await page.reload();
    await page.getByText(text).waitFor();
    await page.getByRole('button', { name: 'Retour à la connexion' }).click();
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    // Only the device reference may outlive the return to the welcome screen; comparing with an
    // empty list names any other key left over, such as the session token.
    expect((await storeKeys(page)).filter((k) => k !== 'kalivo_device_reference')).toEqual([]);
    await context.close();
  });

  it('turns a professional who signs in away to the web version; "Se déconnecter" is the only way out', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const email = uniqueEmail('pro');
    await dev.seedAccount({ phone: phone.international, email, role: 'PROFESSIONAL' });
    await signInThroughScreens(page, phone.local, email);
    await page.getByRole('heading', { name: 'Cette application mobile est réservée aux patients' }).waitFor();
    await page
      .getByText(
        'Les comptes professionnel, administrateur et chercheur utilisent la version web KALIVO sur ordinateur.',
      )
      .waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    // One button in all, and one with this name, together prove that there is no other.
    expect(await page.getByRole('button').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Se déconnecter' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    expect((await storeKeys(page)).filter((k) => k !== 'kalivo_device_reference')).toEqual([]);
    await context.close();
  });
});
