import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, readStoreKey, seedPatient, writeStoreKey } from './harness';

const QUEUE = 'kalivo_pending_measurements';

const POLL = { timeout: 10_000, interval: 100 };

const { service, browser, dev } = browserSuite();

const patient = () =>
  seedPatient(dev, { firstName: 'Koffi', lastName: 'Mensah', sex: 'masculin', pregnancyStatus: 'non_applicable' }, 's');

const card = (page: Page, label: string) => page.getByRole('group', { name: label }).locator('.metric-card-number');

async function queue(page: Page): Promise<{ clientGeneratedId: string; attemptCount: number; ownerPhone: string }[]> {
  const text = await readStoreKey(page, QUEUE);
  return text === null || text === '' ? [] : JSON.parse(text);
}

/** What the phone does when the app comes back to the foreground. */
async function resume(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Saves a blood pressure from the add button and comes back to the dashboard once the message is shown. */
async function saveBloodPressure(page: Page, systolic: string, diastolic: string, message: string) {
  await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
  await page.getByRole('button', { name: 'Pression artérielle', exact: true }).click();
  for (const [label, keys] of [
    ['PAS (mmHg)', systolic],
    ['PAD (mmHg)', diastolic],
  ] as const) {
    await page.getByLabel(label, { exact: true }).click();
    await page.keyboard.type(keys);
  }
  await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
  await page.getByText(message, { exact: false }).first().waitFor();
  // The form closes back onto the choice of kind.
  await page.locator('ion-title').getByText('Nouvelle mesure', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
}

function queuedBloodPressure(phone: string, systolic: number, minutesAgo: number) {
  const at = new Date(Date.now() - minutesAgo * 60_000);
  return {
    measurementType: 'bloodPressure',
    clientGeneratedId: randomUUID(),
    payload: { measuredAt: at.toISOString(), systolicBp: systolic, diastolicBp: 80 },
    createdAt: at.toISOString().slice(0, -1),
    ownerPhone: phone,
    attemptCount: 0,
  };
}

describe('sending the offline queue', () => {
  it('sends the measurements saved offline once the connection returns, empties the queue and shows them', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByText('À jour').waitFor();
    await page.getByText('Rien à afficher pour le moment.').waitFor();

    await context.setOffline(true);
    await saveBloodPressure(page, '131', '86', 'Pas de connexion — mesure enregistrée sur votre téléphone');
    await saveBloodPressure(page, '127', '83', 'Pas de connexion — mesure enregistrée sur votre téléphone');
    await expect.poll(async () => (await queue(page)).length, POLL).toBe(2);
    // Queued and not yet answered by a batch: not counted as pending.
    expect((await queue(page)).every((r) => r.attemptCount === 0 && r.ownerPhone === phone)).toBe(true);
    expect(await page.getByText('en attente').count()).toBe(0);
    expect((await dev.measurements(phone)).bloodPressure).toEqual([]);

    await dev.clearRequests();
    await context.setOffline(false);
    await expect.poll(async () => (await dev.measurements(phone)).bloodPressure.length, POLL).toBe(2);
    await expect.poll(() => queue(page), POLL).toEqual([]);
    await expect.poll(() => card(page, 'Pression artérielle').textContent(), POLL).toBe('127/83');
    await expect
      .poll(() => page.locator('.recent-tile-value').allTextContents(), POLL)
      .toEqual(['127/83 mmHg', '131/86 mmHg']);
    const batches = (await dev.requests()).filter((r) => r.path === '/api/v1/sync/batch');
    expect(batches).toHaveLength(1);
    await context.close();
  });

  it('keeps a measurement queued while the service fails, and sends it when the fault is gone and the app resumes', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByText('À jour').waitFor();

    await dev.addFault({ path: '/api/v1/*', mode: 'internal_error' });
    await saveBloodPressure(page, '144', '92', 'Problème temporaire du serveur');
    await expect.poll(async () => (await queue(page)).length, POLL).toBe(1);
    const failed = page.waitForResponse((response) => response.url().endsWith('/api/v1/sync/batch'));
    await resume(page);
    expect((await failed).status()).toBe(500);
    // A batch that failed as a whole changes no record and counts nothing as pending.
    expect((await queue(page)).map((r) => r.attemptCount)).toEqual([0]);
    expect(await page.getByText('en attente').count()).toBe(0);

    await dev.clearFaults();
    await resume(page);
    await expect.poll(() => queue(page), POLL).toEqual([]);
    expect((await dev.measurements(phone)).bloodPressure.map((m) => m.systolicBp)).toEqual([144]);
    await expect.poll(() => card(page, 'Pression artérielle').textContent(), POLL).toBe('144/92');
    await context.close();
  });

  it('keeps a record the service refuses, counts it as pending and explains it', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    const token = await dev.createSession(phone);
    await page.goto(service.url);
    const refused = queuedBloodPressure(phone, 999, 10);
    const accepted = queuedBloodPressure(phone, 121, 5);
    const foreign = queuedBloodPressure('+22990909090', 120, 1);
    await writeStoreKey(page, QUEUE, JSON.stringify([refused, accepted, foreign]));
    await writeStoreKey(page, 'kalivo_session_token', token);
    await page.reload();

    const chip = page.getByRole('button', { name: '1 en attente' });
    await chip.waitFor();
    expect(await chip.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])).toEqual([
      'rgb(255, 152, 0)',
      'rgb(255, 243, 224)',
    ]);
    await expect.poll(() => card(page, 'Pression artérielle').textContent(), POLL).toBe('121/80');
    expect((await queue(page)).map((r) => [r.clientGeneratedId, r.attemptCount])).toEqual([
      [refused.clientGeneratedId, 1],
      [foreign.clientGeneratedId, 0],
    ]);
    // The other phone's record was not sent.
    const sent = (await dev.requests()).filter((r) => r.path === '/api/v1/sync/batch').map((r) => r.body ?? '');
    expect(sent.join()).not.toContain(foreign.clientGeneratedId);

    await chip.click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Synchronisation en cours').waitFor();
    expect((await dialog.locator('.alert-message').innerText()).trim()).toBe(
      "1 mesure enregistrée sur ce téléphone n'a pas encore pu être envoyée au serveur.\n\nElle reste en sécurité sur votre téléphone et sera renvoyée automatiquement. Aucune action de votre part n'est nécessaire.",
    );
    const understood = dialog.getByRole('button', { name: 'Compris' });
    expect(await understood.innerText()).toBe('Compris');
    await understood.click();
    await expect.poll(() => page.locator('ion-alert').count(), POLL).toBe(0);

    // Refused again at the next flush: one more attempt, still one pending.
    await resume(page);
    await expect.poll(async () => (await queue(page))[0]?.attemptCount, POLL).toBe(2);
    await chip.waitFor();
    await context.close();
  });

  it('shows the cached values with "Hors connexion" when the network is off at start', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    const token = await dev.createSession(phone);
    await page.goto(service.url);
    await writeStoreKey(page, 'kalivo_session_token', token);
    await page.reload();
    await page.getByText('À jour').waitFor();
    const seeded = queuedBloodPressure(phone, 133, 3);
    await writeStoreKey(page, QUEUE, JSON.stringify([seeded]));
    await resume(page);
    await expect.poll(() => card(page, 'Pression artérielle').textContent(), POLL).toBe('133/80');
    await page.getByText('À jour').waitFor();

    // Every service call now fails as without a network; the page itself still loads.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    const stillQueued = queuedBloodPressure(phone, 125, 1);
    await writeStoreKey(page, QUEUE, JSON.stringify([stillQueued]));
    await page.reload();
    await page.getByText('Hors connexion').waitFor();
    expect(await card(page, 'Pression artérielle').textContent()).toBe('133/80');
    // Nothing changed in the queue: the batch never reached the service.
    expect(await queue(page)).toEqual([stillQueued]);
    await context.close();
  });
});
