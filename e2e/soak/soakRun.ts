// The soak: measurements entered through the real forms and through the queue while the service fails
// at random, the app is reloaded during flushes and the connection comes and goes; then the service
// must hold each one exactly once and the queue be empty.
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  newPhone,
  readStoreKey,
  seedPatient,
  typeIn,
  writeStoreKey,
  type DevControls,
  type Fault,
  type RunningService,
} from '../harness';
import type { Browser } from 'playwright-core';

const QUEUE = 'kalivo_pending_measurements';
const BATCH = '/api/v1/sync/batch';
const FAULT_MODES: Fault['mode'][] = ['internal_error', 'connection_reset', 'lost_after_commit', 'no_answer'];

export interface SoakFigures {
  entered: number;
  viaForms: number;
  viaQueue: number;
  held: number;
  doubled: number;
  lost: number;
  reloads: number;
  flaps: number;
  seconds: number;
  seed: number;
}

/** A small seeded generator, so a failing run can be replayed with its printed seed. */
function generator(seed: number) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!,
  };
}

async function queueIds(page: Page): Promise<string[]> {
  const text = await readStoreKey(page, QUEUE);
  return text === null || text === ''
    ? []
    : (JSON.parse(text) as { clientGeneratedId: string }[]).map((r) => r.clientGeneratedId);
}

/**
 * Waits for the dashboard as a patient would: a start-up that met a fault with nothing stored yet shows
 * "Réessayer", which the patient taps.
 */
async function reachDashboard(page: Page) {
  const dashboard = page.getByRole('button', { name: 'Nouvelle mesure' });
  const retry = page.getByRole('button', { name: 'Réessayer' });
  const until = Date.now() + 90_000;
  while (!(await dashboard.isVisible())) {
    if (Date.now() > until) throw new Error('le tableau de bord ne s’affiche pas');
    if (await retry.first().isVisible())
      await retry
        .first()
        .click()
        .catch(() => undefined);
    await page.waitForTimeout(200);
  }
}

const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

export async function runSoak(options: {
  total: number;
  browser: Browser;
  service: RunningService;
  dev: DevControls;
  seed?: number;
}): Promise<SoakFigures> {
  const { total, browser, service, dev } = options;
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const random = generator(seed);
  console.log(`Soak : ${total} mesures, graine ${seed} (SOAK_SEED=${seed} rejoue ce tirage).`);
  const started = Date.now();
  const phone = await seedPatient(dev, { firstName: 'Adjoa', lastName: 'Houngbo' }, 's');
  const token = await dev.createSession(phone);
  const { context, page } = await newPhone(browser);
  // Everything sent through the queue (their identifiers), and the pressures typed in the forms.
  const queuedIds: string[] = [];
  const typed: string[] = [];
  const usedPairs = new Set<string>();
  let reloads = 0;
  let flaps = 0;
  let moment = Date.now() - 40 * 86_400_000;

  const blank = `${service.url}/favicon.png`;
  await page.goto(blank);
  await writeStoreKey(page, 'kalivo_session_token', token);

  /** Adds records to the stored queue while the app is not running, as the submission queues them. */
  async function addToQueue(count: number) {
    await page.goto(blank);
    const text = await readStoreKey(page, QUEUE);
    const records = text ? (JSON.parse(text) as unknown[]) : [];
    for (let i = 0; i < count; i++) {
      moment += 60_000;
      const id = randomUUID();
      queuedIds.push(id);
      records.push({
        measurementType: 'glucose',
        clientGeneratedId: id,
        payload: {
          measuredAt: new Date(moment).toISOString(),
          value: Number((0.7 + random.int(0, 150) / 100).toFixed(2)),
          fasting: random.next() < 0.5,
        },
        createdAt: new Date(moment).toISOString().slice(0, -1),
        ownerPhone: phone,
        attemptCount: 0,
      });
    }
    await writeStoreKey(page, QUEUE, JSON.stringify(records));
  }

  /** One blood pressure through the real form; every pair is distinct, so a double shows. */
  async function enterThroughForm(offline: boolean, ctx: BrowserContext) {
    let pair: string;
    do pair = `${random.int(100, 179)}/${random.int(60, 95)}`;
    while (usedPairs.has(pair));
    usedPairs.add(pair);
    const [systolic, diastolic] = pair.split('/');
    if (offline) await ctx.setOffline(true);
    await page.getByRole('button', { name: 'Nouvelle mesure' }).click();
    await page.getByRole('button', { name: 'Pression artérielle', exact: true }).click();
    await typeIn(page, 'PAS (mmHg)', systolic!);
    await typeIn(page, 'PAD (mmHg)', diastolic!);
    await page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    // Saved on the service or on the phone: the form closes either way (an unanswered save waits 15 s).
    await page
      .locator('ion-title')
      .getByText('Pression artérielle', { exact: true })
      .waitFor({ state: 'detached', timeout: 30_000 });
    typed.push(pair);
    if (offline) await ctx.setOffline(false);
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await reachDashboard(page);
  }

  const entered = () => queuedIds.length + typed.length;
  // About one in ten through the forms (each is a real form, so slower than the queue).
  const formShare = 0.1;
  while (entered() < total) {
    const left = total - entered();
    const viaQueue = Math.min(left, random.int(20, 80));
    const viaForms = Math.min(left - viaQueue, random.int(1, Math.ceil(viaQueue * formShare * 2)));
    await addToQueue(viaQueue);

    // The service fails at random while the app starts and flushes.
    await dev.clearFaults();
    await dev.addFault({
      path: '/api/v1/*',
      mode: random.pick(FAULT_MODES),
      probability: random.pick([0.2, 0.4, 0.6]),
    });
    const firstBatch = page.waitForRequest((r) => r.url().endsWith(BATCH), { timeout: 20_000 }).catch(() => undefined);
    await page.goto(service.url);
    await reachDashboard(page);

    // Reloaded while a flush is on its way.
    if (random.next() < 0.5 && (await firstBatch)) {
      await page.reload();
      reloads++;
      await reachDashboard(page);
    }
    // The connection comes and goes (each return starts a flush).
    for (let i = random.int(0, 3); i > 0; i--) {
      await context.setOffline(true);
      await page.waitForTimeout(random.int(20, 200));
      await context.setOffline(false);
      flaps++;
    }
    await dev.clearFaults();
    await dev.addFault({
      path: '/api/v1/*',
      mode: random.pick(FAULT_MODES.filter((m) => m !== 'no_answer')),
      probability: 0.3,
    });
    for (let i = 0; i < viaForms; i++) await enterThroughForm(random.next() < 0.5, context);
    await resume(page);
  }

  // Faults gone: the app resumes until the queue is empty.
  await dev.clearFaults();
  await context.setOffline(false);
  await page.goto(service.url);
  await reachDashboard(page);
  await expect
    .poll(
      async () => {
        await resume(page);
        return (await queueIds(page)).length;
      },
      { timeout: 120_000, interval: 500 },
    )
    .toBe(0);

  const held = await dev.measurements(phone);
  const glucoseIds = held.glucose.map((m) => m['clientGeneratedId'] as string);
  const pairs = held.bloodPressure.map((m) => `${String(m['systolicBp'])}/${String(m['diastolicBp'])}`);
  const heldCount = glucoseIds.length + pairs.length;
  const doubled = glucoseIds.length - new Set(glucoseIds).size + (pairs.length - new Set(pairs).size);
  const present = new Set([...glucoseIds, ...pairs]);
  const lost = [...queuedIds, ...typed].filter((key) => !present.has(key)).length;
  await context.close();
  const figures = {
    entered: entered(),
    viaForms: typed.length,
    viaQueue: queuedIds.length,
    held: heldCount,
    doubled,
    lost,
    reloads,
    flaps,
    seconds: Math.round((Date.now() - started) / 1000),
    seed,
  };
  console.log(
    `Soak : ${figures.entered} saisies (${figures.viaForms} par les formulaires, ${figures.viaQueue} par la file), ` +
      `${figures.held} conservées par le service, ${figures.doubled} en double, ${figures.lost} perdues, ` +
      `${figures.reloads} rechargements pendant un envoi, ${figures.flaps} coupures de connexion, ${figures.seconds} s (graine ${figures.seed}).`,
  );
  return figures;
}
