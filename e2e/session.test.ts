/*
 * Follows a session through its life: restored from the app's store, checked while the service
 * fails, ended by another smartphone, revoked from the list and closed by a sign-out. Most tests
 * skip the sign-in screens by writing a token into the store and reloading, because the app picks
 * it up when it starts. The service, its request log and its faults are shared by the tests, so a
 * log is read from a remembered position or cleared first, and faults are removed in a finally
 * block. The state left in the store is then compared key by key.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, readStoreKey, storeKeys, uniqueEmail, uniquePhone, writeStoreKey } from './harness';

const { service, browser, dev } = browserSuite();

/**
 * Shown both after a stored token was ended elsewhere and after a second phone signed in, so the
 * two tests share the text.
 */
const SESSION_EXPIRED = 'Votre session a expiré ou a été ouverte sur un autre appareil.';

/**
 * The whole phone object is returned because the two forms serve different ends: the local one is
 * typed in the number field, the international one goes to the dev helper and into stored records.
 */
async function seedPatient(tag: string) {
  const phone = uniquePhone();
  const email = uniqueEmail(tag);
  await dev.seedAccount({ phone: phone.international, email, firstName: 'Akofa', lastName: 'D.', phoneVerified: true });
  return { phone, email };
}

async function waitForHomeShell(page: Page) {
  await expect
    .poll(() => page.getByRole('tab', { name: 'Accueil' }).getAttribute('aria-selected'), { timeout: 15_000 })
    .toBe('true');
}

/** Stores a session of the service in the app's store and starts the app with it. */
async function startWithSession(page: Page, international: string, options: { withCopy?: boolean } = {}) {
  // The store belongs to the site's origin, so the page is opened once before anything can be
  // written. It is then still on the welcome screen: the caller has to reload it for the app to
  // start with the token.
  const token = await dev.createSession(international);
  await page.goto(service.url);
  await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
  await writeStoreKey(page, 'kalivo_session_token', token);
  // The copy stands for what an earlier start would have left behind. Without it, the app has
  // nothing to fall back on when the account request fails.
  if (options.withCopy) {
    await writeStoreKey(
      page,
      'kalivo_cached_contact',
      JSON.stringify({ phone: international, phoneVerified: true, role: 'PATIENT' }),
    );
  }
  return token;
}

/** Signs in through the screens, as a patient on this phone would. */
async function signInThroughScreens(page: Page, local: string, email: string) {
  // The code is asked for only after the code screen has appeared, when the request for it has
  // gone out. Putting it whole in the first box is enough, no button follows.
  await page.goto(service.url);
  await page.getByLabel('NUMÉRO DE TÉLÉPHONE').fill(local);
  await page.getByLabel('EMAIL').fill(email);
  await page.getByRole('button', { name: 'Recevoir un code' }).click();
  await page.getByRole('heading', { name: 'Code de vérification' }).waitFor();
  await page
    .getByRole('group', { name: 'CODE REÇU PAR EMAIL' })
    .getByRole('textbox')
    .first()
    .fill(await dev.latestCode(email));
  await waitForHomeShell(page);
}

/**
 * The search for "Paramètres" is limited to the panel of the "Plus" tab, since the other panels
 * stay in the page. The wait for "SÉCURITÉ" makes sure the settings are open before the caller
 * goes on.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.getByRole('tabpanel', { name: 'Plus' }).getByText('Paramètres').click();
  await page.getByText('SÉCURITÉ').waitFor();
}

/**
 * Picks the keys that must not outlive a session. The contact key is named on its own because
 * "kalivo_cached_contact" does not start with "kalivo_cache_": a "d" stands where the prefix has
 * its underscore. Of kalivo_session_token, kalivo_device_reference and kalivo_cache_sessions, the
 * first and the last are returned.
 */
function cachedKeys(keys: string[]) {
  return keys.filter(
    (k) => k === 'kalivo_session_token' || k === 'kalivo_cached_contact' || k.startsWith('kalivo_cache_'),
  );
}

describe('a stored session', () => {
  it('opens straight into the home shell after a reload, with no sign-in request', async () => {
    const { context, page } = await newPhone(browser);
    const { phone } = await seedPatient('recharge');
    await startWithSession(page, phone.international);
    // The log already holds the requests of the first load and of other tests. Its length is
    // remembered so that only what the reload sends is looked at.
    const before = (await dev.requests()).length;
    await page.reload();
    await waitForHomeShell(page);
    const sent = (await dev.requests()).slice(before).map((r) => `${r.method} ${r.path}`);
    expect(sent).toContain('GET /api/v1/users/me');
    // Comparing the filtered list with an empty one, and not just its length, makes a failure
    // print the unwanted requests.
    expect(sent.filter((p) => p.includes('/auth/otp') || p.includes('/auth/register'))).toEqual([]);
    // The account gate kept its own copy of the account.
    expect(JSON.parse((await readStoreKey(page, 'kalivo_cached_contact'))!)).toEqual({
      phone: phone.international,
      phoneVerified: true,
      role: 'PATIENT',
    });
    await context.close();
  });

  it('opens the home shell from the stored account copy when the service is unreachable', async () => {
    const { context, page } = await newPhone(browser);
    const { phone } = await seedPatient('horsligne');
    await startWithSession(page, phone.international, { withCopy: true });
    // The fault is set after the first load, which needs a working service. It covers the API
    // paths only, so the page itself can still be reloaded.
    await dev.addFault({ path: '/api/v1/*', mode: 'connection_reset' });
    try {
      const before = (await dev.requests()).length;
      await page.reload();
      await waitForHomeShell(page);
      // The account request was tried and cut off, so the shell opened on the stored copy although
      // the service had been asked.
      expect((await dev.requests()).slice(before).map((r) => r.path)).toContain('/api/v1/users/me');
    } finally {
      // The faults belong to the shared service. Left in place after a failed expectation, they
      // would break the tests that follow.
      await dev.clearFaults();
    }
    await context.close();
  });

  it('says "Impossible de vérifier le compte." without a copy, and "Réessayer" asks again', async () => {
    const { context, page } = await newPhone(browser);
    const { phone } = await seedPatient('sanscopie');
    await startWithSession(page, phone.international);
    await dev.addFault({ path: '/api/v1/*', mode: 'connection_reset' });
    try {
      await page.reload();
      await page.getByText('Impossible de vérifier le compte.').waitFor();
    } finally {
      // The service has to answer again before "Réessayer" is pressed, otherwise the retry would
      // meet the same reset connection.
      await dev.clearFaults();
    }
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await waitForHomeShell(page);
    await context.close();
  });

  it('ended by another smartphone shows the session text; "Se reconnecter" clears every cached key', async () => {
    const { context, page } = await newPhone(browser);
    const { phone } = await seedPatient('revoque');
    await startWithSession(page, phone.international);
    await page.reload();
    await waitForHomeShell(page);
    // The contact copy is written some time after the start. Waiting for it makes its absence at
    // the end mean that it was cleared, not that it was never there.
    await expect.poll(() => readStoreKey(page, 'kalivo_cached_contact')).not.toBeNull();
    // Two cached answers are planted to be wiped, and the device reference below them to be kept:
    // it describes the phone, not the session.
    await writeStoreKey(page, 'kalivo_cache_sessions', '[]');
    await writeStoreKey(page, 'kalivo_cache_reminders', '[]');
    await writeStoreKey(page, 'kalivo_device_reference', 'Appareil inconnu');

    await dev.createSession(phone.international, 'Tecno Spark 10'); // a second smartphone ends the first
    // The token in the store has not changed, so the app learns that its session has ended only
    // when it starts again and asks the service.
    await page.reload();
    await page.getByText(SESSION_EXPIRED).waitFor();
    await page.getByRole('button', { name: 'Se reconnecter' }).click();
    await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
    const keys = await storeKeys(page);
    expect(cachedKeys(keys)).toEqual([]);
    expect(keys).toContain('kalivo_device_reference');
    await context.close();
  });
});

describe('sessions and devices', () => {
  it('lists both devices, revokes the other one, and a second smartphone ends the first', async () => {
    const { phone, email } = await seedPatient('sessions');
    // The two other devices are of different categories, web and tablet, so they can live beside
    // the smartphone session opened below. The status is checked at once, so that a failed setup
    // shows here and not as a wrong number of cards later.
    await fetch(`${service.url}/dev/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone: phone.international,
        deviceReference: 'Ordinateur du cabinet',
        deviceCategory: 'web',
      }),
    }).then((r) => expect(r.status).toBe(201));
    await fetch(`${service.url}/dev/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        phone: phone.international,
        deviceReference: 'Tablette du salon',
        deviceCategory: 'tablet',
      }),
    }).then((r) => expect(r.status).toBe(201));

    const first = await newPhone(browser);
    await signInThroughScreens(first.page, phone.local, email);
    await openSettings(first.page);
    await first.page.getByText('Sessions actives').click();
    const cards = first.page.getByTestId('session-card');
    // Two sessions created above and the one just opened through the screens make three.
    await expect.poll(() => cards.count()).toBe(3);
    // The browser tells nothing of the phone: its own card says "Ce téléphone", not "Appareil inconnu".
    const current = cards.filter({ hasText: '● Actuel' });
    await expect.poll(() => current.locator('.session-title').innerText()).toBe('Ce téléphone');
    expect(await current.innerText()).toContain("Session active · dernière activité à l'instant");
    // The session in use cannot be revoked from its own card: leaving it is done by signing out.
    expect(await current.getByRole('button', { name: 'Révoquer' }).count()).toBe(0);
    // The device icon carries the category as its accessible name, which is how the three cards
    // are told apart here.
    expect(await current.getByLabel('Smartphone').count()).toBe(1);
    expect(await cards.filter({ hasText: 'Tablette du salon' }).getByLabel('Tablette').count()).toBe(1);
    const other = cards.filter({ hasText: 'Ordinateur du cabinet' });
    expect(await other.getByLabel('Ordinateur').count()).toBe(1);

    // Revoking asks first: "Annuler" keeps the session, "Révoquer" ends it.
    await dev.clearRequests();
    // The button is looked up inside its card, because the tablet's card offers one with the same
    // name.
    await other.getByRole('button', { name: 'Révoquer' }).click();
    const dialog = first.page.getByRole('alertdialog');
    await dialog.getByText('« Ordinateur du cabinet » sera déconnecté immédiatement.').waitFor();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // The first dialog has to be out of the page before the next one is opened, or the lookup by
    // role could match the one that is leaving.
    await dialog.waitFor({ state: 'detached' });
    expect((await dev.requests()).filter((r) => r.method === 'DELETE')).toEqual([]);
    await other.getByRole('button', { name: 'Révoquer' }).click();
    // Card and dialog both have a "Révoquer" button, so the confirmation is searched inside the
    // dialog.
    await first.page.getByRole('alertdialog').getByRole('button', { name: 'Révoquer' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.filter({ hasText: 'Ordinateur du cabinet' }).count()).toBe(0);

    // This phone signs in through the same screens, hence as another smartphone on the same
    // account. The first page shows nothing of it until it is reloaded.
    const second = await newPhone(browser);
    await signInThroughScreens(second.page, phone.local, email);
    await first.page.reload();
    await first.page.getByText(SESSION_EXPIRED).waitFor();
    await first.context.close();
    await second.context.close();
  });
});

describe('signing out', () => {
  it('with no network returns to the welcome screen, wipes the session data and keeps the offline queue', async () => {
    const { context, page } = await newPhone(browser);
    const { phone } = await seedPatient('deconnexion');
    await startWithSession(page, phone.international);
    // A record as the app keeps it while waiting to be sent. The owner's number ties it to this
    // account, which makes the sign-out count it in its warning, and the client id is what
    // identifies it at the end.
    const queued = {
      measurementType: 'glucose',
      clientGeneratedId: '6f1c1b9e-2f1e-4a57-9a53-0d1f0b2f8c11',
      payload: { value: 1.1, unit: 'g/L', context: 'a_jeun', measuredAt: '2026-03-10T07:00:00.000Z' },
      createdAt: '2026-03-10T07:00:00.000',
      ownerPhone: phone.international,
      attemptCount: 0,
    };
    await writeStoreKey(page, 'kalivo_pending_measurements', JSON.stringify([queued]));
    await writeStoreKey(page, 'kalivo_cache_dashboard_metrics', '{}');
    // The queue must still be there at sign-out: its sends fail.
    await dev.addFault({ path: '/api/v1/sync/*', mode: 'connection_reset' });
    // Two obstacles are used one after the other. The fault stops only the sync paths, so the
    // reload can still verify the account and open the shell, and the network is cut once the
    // settings are on screen.
    try {
      await page.reload();
      await waitForHomeShell(page);
      // As the contact copy is known to be stored, the check after sign-out tests a real removal.
      await expect.poll(() => readStoreKey(page, 'kalivo_cached_contact')).not.toBeNull();
      await openSettings(page);
      await context.setOffline(true);
      // A measurement of the account still waits: the sign-out says so first, and can be called off.
      const signOut = page.getByRole('button', { name: 'Se déconnecter' });
      const dialog = page.locator('ion-alert');
      const waitingText =
        "1 mesure de ce compte n'a pas encore été envoyée au serveur. Elle reste enregistrée sur ce téléphone et sera envoyée à la prochaine connexion de ce compte.";
      // The first round ends with "Annuler" and must leave everything as it was, the second one
      // goes through.
      await signOut.click();
      await dialog.getByText("Mesures en attente d'envoi", { exact: true }).waitFor();
      expect((await dialog.locator('.alert-message').innerText()).trim()).toBe(waitingText);
      await dialog.getByRole('button', { name: 'Annuler' }).click();
      // An alert that is still closing would cover the sign-out button, so the second click waits
      // until it is gone.
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      expect(await page.getByText('SÉCURITÉ').count()).toBe(1);
      await signOut.click();
      await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
      await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
      // The settings screen pushed over the shell is gone too.
      expect(await page.getByText('SÉCURITÉ').count()).toBe(0);
      // The queue's key is not among those picked by cachedKeys, so this list can be empty while
      // the measurement is still stored.
      expect(cachedKeys(await storeKeys(page))).toEqual([]);
      const queue = JSON.parse((await readStoreKey(page, 'kalivo_pending_measurements'))!);
      // Only the ids are compared, so the check allows for other fields of the record, such as its
      // attempt count, changing while the sends fail.
      expect(queue.map((r: { clientGeneratedId: string }) => r.clientGeneratedId)).toEqual([queued.clientGeneratedId]);
    } finally {
      // The context goes back online first, then the shared service loses its fault. Both happen
      // even when an expectation above has failed.
      await context.setOffline(false);
      await dev.clearFaults();
    }
    await context.close();
  });
});
