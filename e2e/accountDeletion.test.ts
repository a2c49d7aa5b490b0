/*
 * Drives the account deletion screen in a real browser, with the service seeded through its dev
 * endpoints. One path goes through to the end and checks that the browser store, the web storages
 * and the service have all let go of the account; the other enters a wrong code and checks that
 * the session and the account survive. Each test seeds its own account and opens its own browser
 * context. In both, the mailed code is read from the dev outbox only after the screen has
 * announced it.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  browserSuite,
  newPhone,
  openSignedIn,
  readStoreKey,
  storeKeys,
  uniquePhone,
  watchSnackBars,
  writeStoreKey,
} from './harness';

/**
 * Handed to expect.poll, whose default limit of one second is short for closing animations;
 * polling ends as soon as the condition holds.
 */
const POLL = { timeout: 15_000, interval: 100 };

const { service, browser, dev } = browserSuite();

/** A patient with a measurement on the service, a reminder, and one measurement still queued on the phone. */
async function patient() {
  const phone = uniquePhone().international;
  // Derived from the unique phone number without its first character, so two seeded accounts do
  // not share an outbox.
  const email = `suppression.${phone.slice(1)}@example.bj`;
  await dev.seedAccount({ phone, email, firstName: 'Akofa', lastName: 'Mensah' });
  const token = await dev.createSession(phone, 'Poste du test');
  // These two records go straight to the service with the patient's own token. The queued
  // measurement is written into the browser later, by the test that needs it, through queued().
  for (const [path, body] of [
    [
      'blood-pressure',
      { clientGeneratedId: randomUUID(), measuredAt: new Date().toISOString(), systolicBp: 150, diastolicBp: 95 },
    ],
    ['reminders', { measurementType: 'glucose', frequencyType: 'daily', scheduledTime: '07:30' }],
  ] as const) {
    const res = await fetch(`${service.url}/api/v1/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // Stops at the seeding step, since a record that was not created would otherwise surface later
    // as a text that never appears.
    if (res.status !== 201) throw new Error(`${path} → ${res.status}`);
  }
  return { phone, email };
}

async function openDeletion(page: Page) {
  await page.getByRole('tab', { name: 'Plus' }).click();
  await page.getByRole('tabpanel', { name: 'Plus' }).getByText('Paramètres').click();
  await page.getByText('Supprimer mon compte').click();
  await page.getByText('La suppression de votre compte est définitive. Seront effacés :').waitFor();
}

/**
 * Returns the whole queue as a JSON string with one entry, measured an hour ago (3,600,000 ms).
 * slice(0, -1) cuts the final Z, so 2024-05-01T10:00:00.000Z is stored as 2024-05-01T10:00:00.000.
 */
const queued = (ownerPhone: string) =>
  JSON.stringify([
    {
      measurementType: 'bloodPressure',
      clientGeneratedId: randomUUID(),
      payload: { measuredAt: new Date(Date.now() - 3_600_000).toISOString(), systolicBp: 128, diastolicBp: 82 },
      createdAt: new Date().toISOString().slice(0, -1),
      ownerPhone,
      attemptCount: 1,
    },
  ]);

describe('deleting the account', () => {
  it('says what goes, offers the report, asks for the e-mailed code and a last yes, then leaves nothing in the browser', async () => {
    const { phone, email } = await patient();
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByText('Bonjour').waitFor();
    await page.getByRole('tab', { name: 'Historique' }).click();
    await page.locator('.history-entry').first().waitFor();
    // A measurement the service never got, kept on the phone (the flush is kept from sending it).
    await dev.addFault({ method: 'POST', path: '/api/v1/sync/batch', mode: 'internal_error' });
    // The fault lives on the service the whole suite shares, so it is cleared in finally even when
    // an assertion throws; otherwise later tests would inherit it.
    try {
      await writeStoreKey(page, 'kalivo_pending_measurements', queued(phone));
      // Proves the store is filled beforehand; without this, the empty list expected after the
      // deletion would prove nothing.
      expect((await storeKeys(page)).length).toBeGreaterThan(3);

      await openDeletion(page);
      const screen = page.locator('.nav-layer').last();
      for (const text of ['votre profil et votre photo ;', 'vos rappels ;', 'vos sessions, sur tous vos appareils.'])
        await screen.getByText(text, { exact: true }).waitFor();
      await screen.getByText(/données déjà pseudonymisées et utilisées par une étude de recherche restent/).waitFor();
      await screen.getByRole('button', { name: 'Exporter mes mesures' }).click();
      await page.getByRole('button', { name: 'Créer le rapport' }).waitFor();
      await page.keyboard.press('Escape');
      // The report dialog has to be gone before going on, because the code is later typed at the
      // keyboard without clicking a field.
      await expect.poll(() => page.getByRole('button', { name: 'Créer le rapport' }).count(), POLL).toBe(0);

      await screen.getByRole('button', { name: 'Recevoir un code' }).click();
      await screen.getByText(/^Code envoyé à votre adresse email\. Valable/).waitFor();
      const mail = (await dev.outbox(email)).at(-1)!;
      expect(mail.subject).toBe('Suppression de votre compte KALIVO');

      // "Annuler" in the last question sends nothing and empties the boxes.
      await dev.clearRequests();
      // The keys go to whatever has the focus, so this also checks that the code boxes take it by
      // themselves and that the last digit opens the question without a button.
      await page.keyboard.type(mail.code!, { delay: 30 });
      const question = page.locator('ion-alert');
      await question.getByText('Supprimer définitivement votre compte ?').waitFor();
      await question.getByRole('button', { name: 'Annuler' }).click();
      await expect.poll(() => page.locator('ion-alert').count(), POLL).toBe(0);
      expect((await dev.requests()).filter((r) => r.path.endsWith('/deletion/confirm'))).toEqual([]);

      // Starts watching before the deletion, so that the message is followed from its appearance
      // until ended() is asked about it below.
      const snackBars = await watchSnackBars(page);
      // The same code is still good because the cancelled attempt never reached the service.
      await page.keyboard.type(mail.code!, { delay: 30 });
      await page.locator('ion-alert').getByRole('button', { name: 'Supprimer mon compte' }).click();
      await page.getByRole('heading', { name: 'Bienvenue sur KALIVO' }).waitFor();
      await page.getByText('Votre compte a été supprimé.').waitFor();

      // Nothing of the account is left in the browser: the encrypted store, the queue, the other web stores.
      expect(await storeKeys(page)).toEqual([]);
      expect(await readStoreKey(page, 'kalivo_pending_measurements')).toBeNull();
      expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
      // And nothing on the service: the number is free again.
      const gone = await fetch(`${service.url}/dev/notifications?phone=${encodeURIComponent(phone)}`);
      // The same request answers 200 while the account exists, as the wrong-code test checks.
      expect(gone.status).toBe(404);
      // The message stays its whole time over the welcome screen.
      expect(await snackBars.ended('Votre compte a été supprimé.')).toBe('timeout');
    } finally {
      await dev.clearFaults();
    }
    await context.close();
  });

  it('a wrong code says so and deletes nothing', async () => {
    const { phone, email } = await patient();
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByText('Bonjour').waitFor();
    await openDeletion(page);
    await page.getByRole('button', { name: 'Recevoir un code' }).click();
    await page.getByText(/^Code envoyé à votre adresse email/).waitFor();
    const code = (await dev.outbox(email)).at(-1)!.code!;
    // Guarantees a code that differs from the mailed one: 482913 gives 000000, and a mailed 000000
    // gives 111111.
    await page.keyboard.type(code === '000000' ? '111111' : '000000', { delay: 30 });
    // The last question opens for a wrong code too; the code is judged only after this
    // confirmation.
    await page.locator('ion-alert').getByRole('button', { name: 'Supprimer mon compte' }).click();
    await page.getByText(/^Code incorrect\./).waitFor();
    // The session token still in the store means the refusal did not sign the patient out.
    expect(await readStoreKey(page, 'kalivo_session_token')).not.toBeNull();
    expect((await fetch(`${service.url}/dev/notifications?phone=${encodeURIComponent(phone)}`)).status).toBe(200);
    await context.close();
  });
});
