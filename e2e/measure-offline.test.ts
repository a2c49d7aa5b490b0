/*
 * Drives the app in a real browser and checks each outcome in up to three places: the text on
 * screen, the raw queue in the phone's store, and what the service received or holds. A typical
 * test seeds its own patient, fixes the page clock, signs in, fills a form, and only then breaks
 * the connection, the answer or the session before pressing save. Faults and the request log
 * belong to the shared dev object, so a fault without a limit is cleared in a finally block. The
 * last two groups put the fault in place before the app opens, because they test what a form does
 * with data it could not read.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  browserSuite,
  newPhone,
  openForm,
  openSignedIn,
  readStoreKey,
  seedPatient,
  typeIn,
  uniquePhone,
} from './harness';

// Saves that do not reach the service, or whose answer is lost: the measurement is queued on the
// phone, or refused in the form; never lost, never doubled.

const { service, browser, dev } = browserSuite();

/**
 * Tests read this key directly and one compares the stored text as a whole, so the order of the
 * keys and the form of the numbers count, not just the parsed values.
 */
const QUEUE_KEY = 'kalivo_pending_measurements';
const NETWORK_MESSAGE =
  'Pas de connexion — mesure enregistrée sur votre téléphone, sera envoyée automatiquement dès que la connexion revient.';
/**
 * Expected only for the internal_error fault. The HTML 500 page is expected to show
 * NETWORK_MESSAGE instead, so a failing status alone does not choose this text.
 */
const SERVER_MESSAGE =
  'Problème temporaire du serveur — mesure enregistrée sur votre téléphone, nouvel essai automatique sous peu.';
const SESSION_MESSAGE = 'Votre session a expiré ou a été ouverte sur un autre appareil.';

const patient = () =>
  seedPatient(dev, { firstName: 'Koffi', lastName: 'Agbo', sex: 'masculin', pregnancyStatus: 'non_applicable' }, 'o');

/**
 * Cuts the time to a whole second and goes back one minute: 12:00:30.456 becomes 11:59:30.000.
 * Only the page's clock is fixed to it, so the minute keeps the measurement behind the clock of
 * the service.
 */
function fixedMoment(): Date {
  return new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000);
}

/** The queued createdAt: Porto-Novo local time (UTC+1) without zone designator. */
const portoNovoLocal = (at: Date) => new Date(at.getTime() + 3_600_000).toISOString().slice(0, 23);

/**
 * The clock is fixed before sign-in so that the app runs under it from its first screen. The
 * moment is handed back because the expected payload and createdAt are built from it. The caller
 * closes the context.
 */
async function open(
  phone: string,
  at: Date = fixedMoment(),
): Promise<{ context: BrowserContext; page: Page; at: Date }> {
  const { context, page } = await newPhone(browser);
  await page.clock.setFixedTime(at);
  await openSignedIn(page, service, dev, phone);
  await page.getByRole('button', { name: 'Nouvelle mesure' }).waitFor();
  return { context, page, at };
}

/**
 * Limited to ion-title because the same words also name the tile that opens the form; a plain text
 * search could find the tile.
 */
const title = (page: Page, text: string) => page.locator('ion-title').getByText(text, { exact: true });

/**
 * Returns after the click, not after the save: each test must wait for the text it expects before
 * it reads the queue or the log.
 */
const save = (page: Page) => page.getByRole('button', { name: 'Enregistrer la mesure' }).click();

/**
 * A key that was never written and an empty text both count as an empty queue, so "queues nothing"
 * can be checked with one comparison.
 */
async function queued(page: Page): Promise<Record<string, unknown>[]> {
  const text = await readStoreKey(page, QUEUE_KEY);
  return text === null || text === '' ? [] : (JSON.parse(text) as Record<string, unknown>[]);
}

const posts = async (path: string) => (await dev.requests()).filter((r) => r.method === 'POST' && r.path === path);

/**
 * One way for a save to fail. The shared test calls fill first and cut second, so the form is
 * opened and completed while everything still works.
 */
interface QueueCase {
  name: string;
  tile: string;
  formTitle: string;
  path: string;
  message: string;
  cut: (page: Page, context: BrowserContext) => Promise<void>;
  fill: (page: Page) => Promise<void>;
  measurementType: string;
  /**
   * Returns JSON text rather than an object, since parsing would make 7.0 and 7 equal. The
   * clientGeneratedId is left out here because the record keeps it beside the payload.
   */
  payload: (at: Date) => string;
  /**
   * True when the POST arrives and only its answer is bad. The log must then show one POST with
   * the same id as the queued record; when false, it must show none.
   */
  reachesService: boolean;
  /** The advice a reading kept on the phone shows at once, before the message. */
  advice?: string;
}

const QUEUE_CASES: QueueCase[] = [
  {
    name: 'with the service unreachable',
    tile: 'Pression artérielle',
    formTitle: 'Pression artérielle',
    path: '/api/v1/blood-pressure',
    message: NETWORK_MESSAGE,
    cut: async (_page, context) => context.setOffline(true),
    fill: async (page) => {
      // 85/55 brings up the low-pressure banner while typing, and waiting for it shows that both
      // values reached the form. This row has no advice, so no dialog is expected after the save.
      await typeIn(page, 'PAS (mmHg)', '85');
      await typeIn(page, 'PAD (mmHg)', '55');
      await page.getByText('Hypotension — Action à faire.', { exact: true }).waitFor();
    },
    measurementType: 'bloodPressure',
    payload: (at) => `{"measuredAt":"${at.toISOString()}","systolicBp":85,"diastolicBp":55}`,
    reachesService: false,
  },
  {
    name: 'on an INTERNAL_ERROR answer',
    tile: 'Glycémie',
    formTitle: 'Glycémie',
    path: '/api/v1/glucose',
    message: SERVER_MESSAGE,
    // With times: 1 the fault is used up by the single save, so this row needs no clean-up. The
    // void drops the result of addFault to fit the Promise<void> type.
    cut: async () =>
      void (await dev.addFault({ method: 'POST', path: '/api/v1/glucose', mode: 'internal_error', times: 1 })),
    fill: async (page) => {
      // The 0 lands before the point that the field already holds, giving "0."; End moves past the
      // point and 69 completes 0.69.
      await typeIn(page, 'GLYCÉMIE (g/L)', '0');
      await page.keyboard.press('End');
      await page.keyboard.type('69');
      await page.getByText('Hypoglycémie — Action à faire.', { exact: true }).waitFor();
    },
    measurementType: 'glucose',
    // The fasting switch is not touched in fill, so true is the form's starting value.
    payload: (at) => `{"measuredAt":"${at.toISOString()}","value":0.69,"fasting":true}`,
    reachesService: true,
    advice: 'Hypoglycémie',
  },
  {
    name: 'on an HTML 500 page',
    tile: 'HbA1c',
    formTitle: 'HbA1c',
    path: '/api/v1/hba1c',
    message: NETWORK_MESSAGE,
    cut: async () => void (await dev.addFault({ method: 'POST', path: '/api/v1/hba1c', mode: 'html_500', times: 1 })),
    // A laboratory of blanks only must count as not given: the expected payload has no
    // laboratoryName. The 7 typed without decimals is stored as 7.0.
    fill: async (page) => {
      await typeIn(page, 'HbA1c (%)', '7');
      await typeIn(page, 'LABORATOIRE (facultatif)', '   ');
    },
    measurementType: 'hba1c',
    // This form stores a calendar date, not a moment. The added hour matters near midnight: 23:30
    // UTC is already 00:30 of the next day in Porto-Novo.
    payload: (at) => `{"measuredAt":"${new Date(at.getTime() + 3_600_000).toISOString().slice(0, 10)}","value":7.0}`,
    reachesService: true,
  },
];

describe('queued on the phone', () => {
  it.each(QUEUE_CASES)(
    '$name: message, form closed, one record with attemptCount 0 for the signed-in phone',
    async (c) => {
      const phone = await patient();
      const { context, page, at } = await open(phone);
      await openForm(page, c.tile);
      await c.fill(page);
      // Emptied after the form is filled and before the fault is set, so the log read at the end
      // holds only what the save itself sent.
      await dev.clearRequests();
      await c.cut(page, context);
      await save(page);

      if (c.advice) {
        const dialog = page.locator('ion-alert');
        await dialog.getByRole('heading', { name: c.advice }).waitFor();
        expect(await dialog.locator('.alert-message').innerText()).toContain('Urgences : ');
        // The order is checked too: the call button comes first, then the one that closes. The
        // number may be any run of digits.
        expect(await dialog.getByRole('button').allInnerTexts()).toEqual([
          expect.stringMatching(/^Appeler le \d+$/),
          'Fermer',
        ]);
        // The message that it was kept comes once the advice is closed.
        expect(await page.getByText(c.message, { exact: true }).count()).toBe(0);
        await dialog.getByRole('button', { name: 'Fermer' }).click();
      }
      await page.getByText(c.message, { exact: true }).waitFor();
      await title(page, c.formTitle).waitFor({ state: 'detached' });
      await title(page, 'Nouvelle mesure').waitFor();
      // The ordinary success text must stay away, so that a queued measurement is not presented as
      // one the service accepted.
      expect(await page.getByText('Mesure enregistrée', { exact: true }).count()).toBe(0);
      const records = await queued(page);
      expect(records).toHaveLength(1);
      // The app makes this id, so it is read from the record and put back into the expected text;
      // everything around it is then compared character by character.
      const id = records[0]!['clientGeneratedId'] as string;
      expect(await readStoreKey(page, QUEUE_KEY)).toBe(
        `[{"measurementType":"${c.measurementType}","clientGeneratedId":"${id}","payload":${c.payload(at)},` +
          `"createdAt":"${portoNovoLocal(at)}","ownerPhone":"${phone}","attemptCount":0}]`,
      );
      const sent = await posts(c.path);
      expect(sent.map((r) => JSON.parse(r.body ?? '{}').clientGeneratedId)).toEqual(c.reachesService ? [id] : []);
      await context.setOffline(false);
      await context.close();
    },
  );

  it('a save whose answer is lost after the service committed it ends queued, and the service holds it once', async () => {
    const phone = await patient();
    const { context, page } = await open(phone);
    await openForm(page, 'Poids & Taille');
    await typeIn(page, 'POIDS (kg)', '82');
    await typeIn(page, 'TAILLE (cm)', '180');
    // Every answer is lost, also that of the browser's own retry on a reused connection.
    await dev.addFault({ method: 'POST', path: '/api/v1/anthropometry', mode: 'lost_after_commit' });
    // The fault has no times limit and would go on losing answers in later tests, so it is cleared
    // even when a check fails.
    try {
      await save(page);
      await page.getByText(NETWORK_MESSAGE, { exact: true }).waitFor();
      const records = await queued(page);
      expect(records).toHaveLength(1);
      const id = records[0]!['clientGeneratedId'];
      // The queued record and the one held by the service share an id, so the two copies can be
      // recognised as the same measurement.
      const held = (await dev.measurements(phone)).anthropometry;
      expect(held.map((r) => r['clientGeneratedId'])).toEqual([id]);
      const sent = await posts('/api/v1/anthropometry');
      // A set, because a retry by the browser may log the POST more than once. The number of
      // attempts is open, but they must all carry the queued id.
      expect(new Set(sent.map((r) => JSON.parse(r.body ?? '{}').clientGeneratedId))).toEqual(new Set([id]));
    } finally {
      await dev.clearFaults();
    }
    await context.close();
  });
});

describe('refused in the form', () => {
  it.each([
    [
      'a 401 without body',
      async (page: Page) => {
        // Answered inside the browser, so the POST never reaches the service. Other methods on
        // this path fall through, and the empty body leaves the app only the status to act on.
        await page.route('**/api/v1/blood-pressure', (route) =>
          route.request().method() === 'POST' ? route.fulfill({ status: 401, body: '' }) : route.fallback(),
        );
      },
    ],
    [
      "the service's own 401 after the session was revoked",
      async (page: Page) => {
        // The logout is sent from the test with the page's own token, so the app is not told and
        // still saves with a session it believes to be open.
        const token = await readStoreKey(page, 'kalivo_session_token');
        const revoked = await fetch(`${service.url}/api/v1/auth/logout`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
        });
        expect(revoked.status).toBe(200);
      },
    ],
  ])('%s shows the session message in the open form and queues nothing', async (_name, refuse) => {
    const phone = await patient();
    const { context, page } = await open(phone);
    await openForm(page, 'Pression artérielle');
    // The pressure fields drop what is not a digit or a point.
    await typeIn(page, 'PAS (mmHg)', '1a2,8');
    await typeIn(page, 'PAD (mmHg)', '84');
    // Comes after the form is filled: refused any earlier, the session might not last until the
    // save that is being tested.
    await refuse(page);
    await save(page);

    await page.getByRole('alert').getByText(SESSION_MESSAGE, { exact: true }).waitFor();
    expect(await title(page, 'Pression artérielle').count()).toBe(1);
    // The typed 1a2,8 was reduced to 128, and the refusal did not clear it, so the patient can
    // still see the value that was not saved.
    expect(await page.getByLabel('PAS (mmHg)', { exact: true }).inputValue()).toBe('128');
    // The busy mark ends with the message's frame or the next one.
    await expect.poll(() => page.getByRole('button', { name: 'Enregistrer la mesure' }).isEnabled()).toBe(true);
    expect(await queued(page)).toEqual([]);
    expect((await dev.measurements(phone)).bloodPressure).toEqual([]);
    await context.close();
  });

  it('a refused save and the next save from the same form send the same clientGeneratedId', async () => {
    const phone = await patient();
    const { context, page } = await open(phone);
    await openForm(page, 'Poids & Taille');
    await typeIn(page, 'POIDS (kg)', '82');
    await typeIn(page, 'TAILLE (cm)', '180');
    const refusedBodies: string[] = [];
    await page.route('**/api/v1/anthropometry', async (route) => {
      // The list also works as a switch: while it is empty the first POST is recorded and refused,
      // and once it holds one body each later request goes on to the service.
      if (route.request().method() !== 'POST' || refusedBodies.length > 0) return route.fallback();
      refusedBodies.push(route.request().postData() ?? '');
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: '{"error":{"code":"VALIDATION_ERROR","message":"Poids refusé par le serveur."}}',
      });
    });
    await dev.clearRequests();
    await save(page);
    await page.getByRole('alert').getByText('Poids refusé par le serveur.', { exact: true }).waitFor();
    expect(await title(page, 'Poids & Taille').count()).toBe(1);

    await save(page);
    await page.getByText('Mesure enregistrée', { exact: true }).waitFor();
    // The refused POST was answered in the browser, so the first entry in the service's log is
    // already the second attempt.
    const [accepted] = await posts('/api/v1/anthropometry');
    const first = JSON.parse(refusedBodies[0]!).clientGeneratedId as string;
    expect(JSON.parse(accepted!.body ?? '{}').clientGeneratedId).toBe(first);
    // With the page clock fixed, measuredAt is the same in both attempts, which allows the whole
    // bodies to be compared and not just their ids.
    expect(accepted!.body).toBe(refusedBodies[0]);
    expect((await dev.measurements(phone)).anthropometry.map((r) => r['clientGeneratedId'])).toEqual([first]);
    expect(await queued(page)).toEqual([]);
    await context.close();
  });
});

describe('height prefill without the service', () => {
  it('the height is empty and editable when the latest values cannot be fetched and no copy is stored', async () => {
    const phone = await patient();
    const token = await dev.createSession(phone);
    // Gives the patient a height that could be prefilled. Without it an empty field would prove
    // nothing about the failed fetch.
    const seeded = await fetch(`${service.url}/api/v1/anthropometry`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        clientGeneratedId: crypto.randomUUID(),
        measuredAt: new Date(Date.now() - 86_400_000).toISOString(),
        weightKg: 68,
        heightCm: 175.4,
      }),
    });
    expect(seeded.status).toBeLessThan(300);
    // Set before the app opens, so this phone cannot have fetched the latest values successfully
    // at any earlier point.
    await dev.addFault({ path: '/api/v1/anthropometry/me/latest', mode: 'connection_reset' });
    try {
      const { context, page } = await open(phone);
      await openForm(page, 'Poids & Taille');
      const height = page.getByLabel('TAILLE (cm)', { exact: true });
      await height.waitFor();
      expect(await height.inputValue()).toBe('');
      expect(await page.getByRole('group', { name: /verrouillé/ }).count()).toBe(0);
      // Confirms the second half of the condition in the test's name: no stored copy exists from
      // which the height could have been filled.
      expect(await readStoreKey(page, 'kalivo_cache_dashboard_metrics')).toBeNull();
      await height.click();
      await page.keyboard.type('176');
      expect(await height.inputValue()).toBe('176');
      await context.close();
    } finally {
      await dev.clearFaults();
    }
  });
});

describe('profile read by the weight and height form', () => {
  it('a pregnant patient whose profile failed on the dashboard gets no body-mass class: the form reads the profile itself', async () => {
    const phone = uniquePhone().international;
    // Seeded directly because patient() always makes a man without pregnancy. The email is built
    // from the phone number, less its first character, to keep it unique as well.
    await dev.seedAccount({
      phone,
      email: `p${phone.slice(1)}@example.org`,
      firstName: 'Awa',
      lastName: 'Dossou',
      sex: 'feminin',
      pregnancyStatus: 'oui',
    });
    // Limited to one answer so that the dashboard's read fails and the form's own read succeeds.
    await dev.addFault({ method: 'GET', path: '/api/v1/patients/me', mode: 'internal_error', times: 1 });
    try {
      const { context, page } = await open(phone);
      // This wait shows that the dashboard has used up the fault. If the form were opened sooner,
      // its own profile read might be the one to fail.
      await page.getByText('Impossible de charger votre profil.', { exact: true }).waitFor();
      await openForm(page, 'Poids & Taille');
      await typeIn(page, 'POIDS (kg)', '70');
      await typeIn(page, 'TAILLE (cm)', '175');
      // 70 / (1.75 × 1.75) is 22.86, shown as 22.9. The exact match already excludes a class in
      // brackets, which the same figures do get in measure-save.test.ts.
      await page.getByText('IMC estimé : 22.9 kg/m²', { exact: true }).waitFor();
      expect(await page.getByText(/Corpulence normale/).count()).toBe(0);
      await context.close();
    } finally {
      await dev.clearFaults();
    }
  });
});
