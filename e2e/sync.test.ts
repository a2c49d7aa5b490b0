import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserSuite, newPhone, openSignedIn, readStoreKey, seedPatient, writeStoreKey } from './harness';

const QUEUE = 'kalivo_pending_measurements';

/**
 * Milliseconds: a polled check is retried every 100 ms and fails after 10 s. It serves wherever
 * the effect of a step arrives some time after the step itself.
 */
const POLL = { timeout: 10_000, interval: 100 };

const { service, browser, dev } = browserSuite();

const patient = () =>
  seedPatient(dev, { firstName: 'Koffi', lastName: 'Mensah', sex: 'masculin', pregnancyStatus: 'non_applicable' }, 's');

/**
 * The class alone could match the cards of several metrics; the accessible name of the group
 * narrows it to one.
 */
const card = (page: Page, label: string) => page.getByRole('group', { name: label }).locator('.metric-card-number');

/** How many "En attente d'envoi" marks the part holds. */
const mark = (part: Locator) => part.getByText("En attente d'envoi", { exact: true }).count();

/**
 * A missing key and an empty text both count as an empty queue, so a poll for `[]` accepts either,
 * and `JSON.parse` never gets an empty text, on which it would throw. Records come back whole,
 * though the type names three fields: the last test compares complete records.
 */
async function queue(page: Page): Promise<{ clientGeneratedId: string; attemptCount: number; ownerPhone: string }[]> {
  const text = await readStoreKey(page, QUEUE);
  return text === null || text === '' ? [] : JSON.parse(text);
}

/** What the phone does when the app comes back to the foreground. */
async function resume(page: Page) {
  // Only the event is fired. The page stays visible throughout, so a listener that reads the
  // visibility state finds a visible page.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const batches = async () => (await dev.requests()).filter((r) => r.path === '/api/v1/sync/batch').length;

/**
 * Brings the app back to the foreground until one more batch reaches the service. The app hears of it
 * only once the lifecycle plugin's web code has loaded, which on a busy machine can come after the first
 * screen shows; and a resume while a flush of the trigger runs is ignored.
 */
async function resumeUntilSent(page: Page) {
  const before = await batches();
  await expect
    .poll(async () => {
      const now = await batches();
      if (now === before) await resume(page);
      return now;
    }, POLL)
    .toBeGreaterThan(before);
}

/** Saves a blood pressure from the add button and comes back to the dashboard once the message is shown. */
async function saveBloodPressure(page: Page, systolic: string, diastolic: string, message: string) {
  await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
  // Without `exact`, the name would also match any longer button name that contains it.
  await page.getByRole('button', { name: 'Pression artérielle', exact: true }).click();
  for (const [label, keys] of [
    ['PAS (mmHg)', systolic],
    ['PAD (mmHg)', diastolic],
  ] as const) {
    // The click gives the field the focus, because the keyboard types into whatever element holds
    // it.
    await page.getByLabel(label, { exact: true }).click();
    await page.keyboard.type(keys);
  }
  await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
  await page.getByText(message, { exact: false }).first().waitFor();
  // The form closes back onto the choice of kind.
  await page.locator('ion-title').getByText('Nouvelle mesure', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Retour' }).click();
  // The next call starts by clicking this button, so waiting for it lets two saves follow each
  // other, as in the first test.
  await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
}

function queuedBloodPressure(phone: string, systolic: number, minutesAgo: number, diastolic = 80) {
  const at = new Date(Date.now() - minutesAgo * 60_000);
  return {
    measurementType: 'bloodPressure',
    clientGeneratedId: randomUUID(),
    payload: { measuredAt: at.toISOString(), systolicBp: systolic, diastolicBp: diastolic },
    createdAt: at.toISOString().slice(0, -1),
    ownerPhone: phone,
    attemptCount: 0,
  };
}

describe('sending the offline queue', () => {
  it("shows the readings saved offline, marked, with the count in the chip; once sent they are the service's rows", async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByText('À jour').waitFor();
    await page.getByText('Rien à afficher pour le moment.').waitFor();

    await context.setOffline(true);
    await saveBloodPressure(page, '131', '86', 'Pas de connexion — mesure enregistrée sur votre téléphone');
    await saveBloodPressure(page, '127', '83', 'Pas de connexion — mesure enregistrée sur votre téléphone');
    await expect.poll(async () => (await queue(page)).length, POLL).toBe(2);
    expect((await queue(page)).every((r) => r.attemptCount === 0 && r.ownerPhone === phone)).toBe(true);
    expect((await dev.measurements(phone)).bloodPressure).toEqual([]);
    // Kept on the phone, and shown as such: the chip counts them, the latest value is the newest.
    await page.getByRole('button', { name: '2 en attente', exact: true }).waitFor();
    await expect.poll(() => card(page, 'Pression artérielle').textContent(), POLL).toBe('127/83');
    expect(await mark(page.getByRole('group', { name: 'Pression artérielle' }))).toBe(1);
    expect(await mark(page.getByRole('group', { name: 'PAM calculée' }))).toBe(1);
    await expect
      .poll(() => page.locator('.recent-tile-value').allTextContents(), POLL)
      .toEqual(['127/83 mmHg', '131/86 mmHg']);
    expect(await mark(page.locator('.recent-tiles'))).toBe(2);
    await page.getByRole('tab', { name: 'Historique' }).click();
    const rows = page.locator('#home-tab-1 .history-entry');
    await expect
      .poll(() => rows.allInnerTexts(), POLL)
      .toEqual([
        expect.stringMatching(/^PA\s+127\/83 mmHg\s+\d\d:\d\d\s+En attente d'envoi$/),
        expect.stringMatching(/^PA\s+131\/86 mmHg\s+\d\d:\d\d\s+En attente d'envoi$/),
      ]);
    await dev.clearRequests();
    await context.setOffline(false);
    await expect.poll(async () => (await dev.measurements(phone)).bloodPressure.length, POLL).toBe(2);
    await expect.poll(() => queue(page), POLL).toEqual([]);
    // The service's rows take their place: same readings, no mark, nothing doubled.
    // Both at once: the list may be drawn again in between, and an unmarked list of no row is not it.
    await expect.poll(async () => [await rows.count(), await mark(page.locator('#home-tab-1'))], POLL).toEqual([2, 0]);
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByText('À jour').waitFor();
    await expect.poll(() => card(page, 'Pression artérielle').textContent(), POLL).toBe('127/83');
    // The queued reading showed the same value: wait for its mark to go.
    await expect.poll(() => mark(page.locator('#home-tab-0')), POLL).toBe(0);
    await expect
      .poll(() => page.locator('.recent-tile-value').allTextContents(), POLL)
      .toEqual(['127/83 mmHg', '131/86 mmHg']);
    const batches = (await dev.requests()).filter((r) => r.path === '/api/v1/sync/batch');
    expect(batches).toHaveLength(1);
    await context.close();
  });

  it("shows a queued reading in its detail screen, marked and with its class, then the service's row", async () => {
    const phone = await patient();
    const { page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.getByText('À jour').waitFor();
    // Only the service is out of reach: the app's own code still loads.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await writeStoreKey(page, QUEUE, JSON.stringify([queuedBloodPressure(phone, 188, 1, 121)]));
    await page.reload();
    await page.getByRole('button', { name: '1 en attente', exact: true }).waitFor();
    await page.locator('.recent-tile').first().click();
    const detail = page.locator('.nav-layer').last();
    await detail.getByText('TOUTES LES MESURES').waitFor();
    const latest = detail.getByRole('region', { name: 'Dernier résultat' });
    expect(await latest.locator('.detail-latest-number').textContent()).toBe('188/121');
    expect(await latest.getByText('PAM calculée : 143.3 mmHg', { exact: true }).count()).toBe(1);
    // Classed on the phone, as the service would.
    expect(await latest.locator('.rating-badge').textContent()).toBe('Critique');
    expect(await mark(latest)).toBe(1);
    expect(await mark(detail.locator('.detail-rows'))).toBe(1);
    // Not the service's yet: there is nothing to delete there.
    expect(await detail.getByRole('button', { name: /^Supprimer/ }).count()).toBe(0);

    await page.unroute('**/api/v1/**');
    await resume(page);
    await expect.poll(() => mark(detail), POLL).toBe(0);
    expect(await detail.locator('.detail-row-value').allTextContents()).toEqual(['188/121 mmHg']);
    expect(await detail.getByRole('button', { name: /^Supprimer/ }).count()).toBe(1);
  });

  it('shows a pregnancy follow-up kept on the phone on the pregnancy card, marked', async () => {
    const phone = await seedPatient(dev, { pregnancyStatus: 'oui' }, 'g');
    const { context, page } = await newPhone(browser);
    await openSignedIn(page, service, dev, phone);
    await page.locator('.pregnancy-card').getByText('Renseignez maintenant', { exact: false }).waitFor();
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    const lastPeriod = new Date(Date.now() + 3_600_000 - 100 * 86_400_000).toISOString().slice(0, 10);
    await writeStoreKey(
      page,
      QUEUE,
      JSON.stringify([
        {
          measurementType: 'pregnancy',
          clientGeneratedId: randomUUID(),
          payload: { recordedAt: new Date().toISOString(), lastMenstrualPeriodDate: lastPeriod, footSwelling: 'non' },
          createdAt: new Date().toISOString().slice(0, -1),
          ownerPhone: phone,
          attemptCount: 0,
        },
      ]),
    );
    await page.reload();
    const pregnancyCard = page.locator('.pregnancy-card');
    await pregnancyCard.getByText('Suivi de grossesse — 14 semaines + 2 jours').waitFor();
    expect(await mark(pregnancyCard)).toBe(1);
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
    await resumeUntilSent(page);
    expect((await failed).status()).toBe(500);
    // A batch that failed as a whole changes no record; the measurement still waits, and is counted.
    expect((await queue(page)).map((r) => r.attemptCount)).toEqual([0]);
    await page.getByRole('button', { name: '1 en attente', exact: true }).waitFor();

    await dev.clearFaults();
    await resumeUntilSent(page);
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

    const chip = page.getByRole('button', { name: '1 en attente', exact: true });
    await chip.waitFor();
    expect(await chip.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])).toEqual([
      'rgb(158, 94, 0)',
      'rgb(255, 243, 224)',
    ]);
    await expect.poll(() => card(page, 'Pression artérielle').textContent(), POLL).toBe('121/80');
    // Refused, the reading is no longer shown as one; the chip keeps counting it.
    await expect.poll(() => mark(page.locator('#home-tab-0')), POLL).toBe(0);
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
    await resumeUntilSent(page);
    await expect.poll(async () => (await queue(page))[0]?.attemptCount, POLL).toBe(2);
    await chip.waitFor();
    await context.close();
  });

  it('shows the cached values with "Hors connexion" when the network is off at start, and what waits as such', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    const token = await dev.createSession(phone);
    await page.goto(service.url);
    await writeStoreKey(page, 'kalivo_session_token', token);
    await page.reload();
    await page.getByText('À jour').waitFor();
    const seeded = queuedBloodPressure(phone, 133, 3);
    await writeStoreKey(page, QUEUE, JSON.stringify([seeded]));
    await resumeUntilSent(page);
    await expect.poll(() => card(page, 'Pression artérielle').textContent(), POLL).toBe('133/80');
    await page.getByText('À jour').waitFor();

    // Every service call now fails as without a network; the page itself still loads.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByText('Hors connexion').waitFor();
    expect(await card(page, 'Pression artérielle').textContent()).toBe('133/80');

    const stillQueued = queuedBloodPressure(phone, 125, 1);
    await writeStoreKey(page, QUEUE, JSON.stringify([stillQueued]));
    await page.reload();
    // A reading waits: the chip says so, and the newer reading is the latest value, marked.
    await page.getByRole('button', { name: '1 en attente', exact: true }).waitFor();
    await expect.poll(() => card(page, 'Pression artérielle').textContent(), POLL).toBe('125/80');
    expect(await mark(page.getByRole('group', { name: 'Pression artérielle' }))).toBe(1);
    // Nothing changed in the queue: the batch never reached the service.
    expect(await queue(page)).toEqual([stillQueued]);
    await context.close();
  });
});

describe('sending again after an offline start', () => {
  /** Opens the app again with one reading queued and every call of the service failing, after a first start online. */
  async function offlineStart(page: Page, phone: string, systolic: number) {
    await openSignedIn(page, service, dev, phone);
    await page.getByText('À jour').waitFor();
    const waiting = queuedBloodPressure(phone, systolic, 2);
    await writeStoreKey(page, QUEUE, JSON.stringify([waiting]));
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByRole('button', { name: '1 en attente', exact: true }).waitFor();
    return waiting;
  }

  it('sends the queue as soon as a request succeeds again, with no connectivity event', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    const waiting = await offlineStart(page, phone, 138);
    await dev.clearRequests();
    await page.unroute('**/api/v1/**');
    // The connection is back but the phone said nothing: the next request the app makes succeeds.
    await saveBloodPressure(page, '122', '79', 'Mesure enregistrée');
    await expect.poll(() => queue(page), POLL).toEqual([]);
    const held = (await dev.measurements(phone)).bloodPressure.map((m) => m['clientGeneratedId']);
    expect(held).toContain(waiting.clientGeneratedId);
    const paths = (await dev.requests()).map((r) => r.path);
    // The batch went once another request had got through: nothing else woke the sync.
    expect(paths.indexOf('/api/v1/sync/batch')).toBeGreaterThan(0);
    expect(paths).toContain('/api/v1/blood-pressure');
    await page.getByText('À jour').waitFor();
    await context.close();
  });

  it('tries again on a timer while readings wait: 30 s after the start, then 60 s, then 120 s', async () => {
    const phone = await patient();
    const { context, page } = await newPhone(browser);
    // The page's time of each batch it sends.
    await page.addInitScript(() => {
      const sent: number[] = [];
      (window as unknown as { __batches: number[] }).__batches = sent;
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.endsWith('/api/v1/sync/batch')) sent.push(Date.now());
        return original(input, init);
      };
    });
    await page.clock.install();
    await offlineStart(page, phone, 141);
    const batches = () => page.evaluate(() => (window as unknown as { __batches: number[] }).__batches);
    // The service stays out of reach; nothing but the timer wakes the sync.
    const pausedAt = (await page.evaluate(() => Date.now())) + 100;
    await page.clock.pauseAt(new Date(pausedAt));
    let sent = await batches();
    for (let s = 0; s < 250 && sent.filter((t) => t > pausedAt).length < 3; s++) {
      await page.clock.runFor(1000);
      sent = await batches();
    }
    // The start's own tries came before the clock stopped; the timer's after.
    const start = Math.max(...sent.filter((t) => t <= pausedAt));
    const [first, second, third] = sent.filter((t) => t > pausedAt);
    expect(first! - start).toBeGreaterThanOrEqual(29_000);
    expect(first! - start).toBeLessThan(40_000);
    expect(second! - first!).toBeGreaterThanOrEqual(59_000);
    expect(second! - first!).toBeLessThanOrEqual(61_000);
    expect(third! - second!).toBeGreaterThanOrEqual(119_000);
    expect(third! - second!).toBeLessThanOrEqual(121_000);
    expect(await queue(page)).toHaveLength(1);
    await context.close();
  });
});
