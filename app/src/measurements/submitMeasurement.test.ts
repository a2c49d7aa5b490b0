/*
 * These tests check how a measurement is sent: which answers save it, which put it in the local
 * queue, which are refused, and what the form then does. The real client, queue and query cache
 * run over a scripted fetch, an in-memory store and a fixed clock, all built afresh by setup for
 * each test. Most tests call submitMeasurement directly and read its outcome, the stored queue and
 * the invalidated holders. Those about a form closed early or told of a failure go through
 * openForm, since only a mutation observer separates the save itself from the callbacks of the
 * screen.
 */
import { MutationObserver } from '@tanstack/query-core';
import { describe, expect, it, vi } from 'vitest';
import { USER_ACCOUNT_KEY } from '../core/run/UserAccount';
import { ApiClient } from '../core/api/ApiClient';
import { parseJson } from '../core/api/json';
import { createQueryClient, resourceKey } from '../core/storage/cachedResource';
import { RESOURCE_NAMES } from '../core/storage/keys';
import { SecureStore } from '../core/storage/SecureStore';
import { measurementSubmission, type MeasurementEntry } from './bodies';
import { RECENT_HISTORY_KEY } from './historyResources';
import { FakeClock, FakeLog, FakeStore } from '../platform/testing/fakePlatform';
import { PendingMeasurementQueue } from '../sync';
import {
  FOLLOW_UP_CLOSE_DELAY_MS,
  QUEUE_MESSAGES,
  formStepAfter,
  measurementSaveOptions,
  submitMeasurement,
} from './submitMeasurement';

const ID = '0b7f3c1e-5a4d-4f6b-9c2e-1d8a7b6c5e4f';
/**
 * Has to be the key the queue writes under: stored() answers an empty list when the key is absent,
 * so a mismatch would look like an empty queue.
 */
const KEY = 'kalivo_pending_measurements';

type Answer = () => Response | Promise<Response>;

/**
 * Returns a factory rather than a Response, because a body can be read only once and some tests
 * submit twice against the same answer.
 */
const json = (status: number, body: string) => () =>
  new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
const html = (status: number) => () =>
  new Response('<html><body>Bad gateway</body></html>', { status, headers: { 'Content-Type': 'text/html' } });
/**
 * fetch rejects with a TypeError when no answer comes back, so this takes the same path as a phone
 * without connection.
 */
const unreachable: Answer = () => Promise.reject(new TypeError('fetch failed'));

/**
 * The record readers run on these answers after a successful post, so each must keep the fields
 * its reader requires; a body of just an id makes the save reject.
 */
const BP_RECORD =
  '{"id":"r1","measuredAt":"2026-03-10T08:00:00.000Z","systolicBp":120,"diastolicBp":80,"meanArterialPressure":93.3}';
const PREGNANCY_RECORD =
  '{"id":"p1","lastMenstrualPeriodDate":"2026-01-01","gestationalAgeDays":68,"trimester":"T1","footSwelling":null}';
const HBA1C_RECORD = '{"id":"h1","measuredAt":"2026-03-10","value":6.1,"laboratoryName":null}';

const bloodPressure: MeasurementEntry = {
  kind: 'bloodPressure',
  entry: {
    measuredAt: new Date('2026-03-10T08:00:00Z'),
    systolicBp: { value: 120, decimal: false },
    diastolicBp: { value: 80, decimal: false },
  },
};

/**
 * Without a phone no account is put in the cache, which is how a test gets a measurement with no
 * known owner.
 */
function setup(answer: Answer, options: { phone?: string } = {}) {
  const kv = new FakeStore();
  const queue = new PendingMeasurementQueue(new SecureStore(kv));
  // Built from local parts (month 2 is March), and createdAt is written as local time without a
  // zone, so the expected "2026-03-10T11:00:00.000" holds whatever time zone the tests run in.
  const clock = new FakeClock(new Date(2026, 2, 10, 11, 0, 0));
  const queryClient = createQueryClient();
  if (options.phone !== undefined)
    queryClient.setQueryData(USER_ACCOUNT_KEY, { phone: options.phone, phoneVerified: true, role: 'patient' });
  // Every holder needs a cached value first: a key that was never set has no query state, so its
  // invalidation could not be seen.
  for (const name of RESOURCE_NAMES) queryClient.setQueryData(resourceKey(name), 'old');
  queryClient.setQueryData(RECENT_HISTORY_KEY, 'old');
  const requests: { url: string; body: string }[] = [];
  const api = new ApiClient({
    baseUrl: '',
    fetch: async (input, init) => {
      // Recorded before the answer is produced, so refused and failed attempts are counted too.
      requests.push({ url: String(input), body: String(init?.body) });
      return answer();
    },
  });
  const log = new FakeLog();
  // Names come out in RESOURCE_NAMES order with recentHistory last, not in the order of
  // invalidation; expected lists must follow that order.
  const invalidated = () =>
    [...RESOURCE_NAMES.map((n) => [n, resourceKey(n)] as const), ['recentHistory', RECENT_HISTORY_KEY] as const]
      .filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated)
      .map(([n]) => n);
  const stored = () => (kv.values.has(KEY) ? (parseJson(kv.values.get(KEY)!) as Record<string, unknown>[]) : []);
  return {
    kv,
    queue,
    clock,
    queryClient,
    api,
    log,
    requests,
    invalidated,
    stored,
    services: { api, queryClient, queue, clock, log },
  };
}

/** The save as a form runs it: a mutation observer watched while the form is shown. */
function openForm(t: ReturnType<typeof setup>) {
  // Two levels of callbacks are at work: the onError in the save options belongs to the mutation
  // and runs even after closing, while those given to mutate run only while the observer has a
  // subscriber.
  const observer = new MutationObserver(t.queryClient, measurementSaveOptions(t.services, 'TestForm'));
  const shownCallbacks: string[] = [];
  // The subscription stands for the form being on screen; calling close removes it, and the
  // mutation carries on.
  const close = observer.subscribe(() => undefined);
  const save = (submission: ReturnType<typeof measurementSubmission>) =>
    void observer
      .mutate(submission, {
        onSuccess: (o) => shownCallbacks.push(o.kind),
        onError: () => shownCallbacks.push('error'),
      })
      .catch(() => undefined);
  return { observer, shownCallbacks, save, close };
}

// The code in the error body decides, not the HTTP status: a 500 with INTERNAL_ERROR is queued as
// serverError, a 500 HTML page as networkError, and a 500 with DATABASE_LOCKED is refused and
// stays in the form.
describe('submitMeasurement outcomes by answer', () => {
  it.each([
    ['no answer at all', unreachable, 'networkError'],
    [
      'an INTERNAL_ERROR body',
      json(500, '{"error":{"code":"INTERNAL_ERROR","message":"Erreur interne."}}'),
      'serverError',
    ],
    ['an HTML 500 page', html(500), 'networkError'],
    ['an HTML 502 page', html(502), 'networkError'],
    ['a 503 without body', () => new Response('', { status: 503 }), 'networkError'],
  ] as const)('queues on %s with the %s message and closes the form', async (_name, answer, reason) => {
    const t = setup(answer, { phone: '+22990000001' });
    const submission = measurementSubmission(ID, bloodPressure);
    const outcome = await submitMeasurement(t.services, submission);
    expect(outcome).toEqual({ kind: 'queued', reason });
    expect(formStepAfter(submission, outcome)).toEqual({ message: QUEUE_MESSAGES[reason], closeAfterMs: 0 });
    expect(t.stored()).toHaveLength(1);
    // Compared as raw text, so property names, their order and the number formats are all fixed.
    // The entry's { value: 120 } is stored as plain 120, and the client id sits beside the
    // payload, not inside it as in the request body.
    expect(t.kv.values.get(KEY)).toBe(
      `[{"measurementType":"bloodPressure","clientGeneratedId":"${ID}","payload":{"measuredAt":"2026-03-10T08:00:00.000Z","systolicBp":120,"diastolicBp":80},` +
        `"createdAt":"2026-03-10T11:00:00.000","ownerPhone":"+22990000001","attemptCount":0}]`,
    );
    expect(t.invalidated()).toEqual([]);
  });

  it.each([
    [
      'a 401 without body',
      () => new Response('', { status: 401 }),
      'Votre session a expiré ou a été ouverte sur un autre appareil.',
    ],
    [
      'a validation refusal',
      json(400, '{"error":{"code":"VALIDATION_ERROR","message":"Valeur hors limites."}}'),
      'Valeur hors limites.',
    ],
    ['a 409 with a body', json(409, '{"error":{"code":"CONFLICT","message":"Conflit."}}'), 'Conflit.'],
    ['a 500 with another code', json(500, '{"error":{"code":"DATABASE_LOCKED","message":"Réessayez."}}'), 'Réessayez.'],
  ])('shows the message of %s in the open form and queues nothing', async (_name, answer, message) => {
    const t = setup(answer, { phone: '+22990000001' });
    const submission = measurementSubmission(ID, bloodPressure);
    const outcome = await submitMeasurement(t.services, submission);
    expect(outcome).toEqual({ kind: 'refused', message });
    expect(formStepAfter(submission, outcome)).toEqual({ error: message });
    // No write at all is stricter than an empty stored(), which would also accept an entry written
    // and then removed.
    expect(t.kv.writes).toBe(0);
  });

  it('on success refreshes the kind holders, shows the message and closes', async () => {
    const t = setup(json(201, BP_RECORD));
    const submission = measurementSubmission(ID, bloodPressure);
    const outcome = await submitMeasurement(t.services, submission);
    expect(outcome).toEqual({ kind: 'saved' });
    expect(formStepAfter(submission, outcome)).toEqual({ message: 'Mesure enregistrée', closeAfterMs: 0 });
    // submitMeasurement starts the invalidation without awaiting it, so the holders may not be
    // marked yet when the outcome arrives; hence the polling.
    await vi.waitFor(() =>
      expect(t.invalidated()).toEqual([
        'dashboard_metrics',
        'blood_pressure_history',
        'notifications',
        'recentHistory',
      ]),
    );
    expect(t.requests).toEqual([
      {
        url: '/api/v1/blood-pressure',
        body: `{"clientGeneratedId":"${ID}","measuredAt":"2026-03-10T08:00:00.000Z","systolicBp":120,"diastolicBp":80}`,
      },
    ]);
  });

  it('does not refresh the dashboard after an HbA1c', async () => {
    const t = setup(json(201, HBA1C_RECORD));
    const hba1c: MeasurementEntry = {
      kind: 'hba1c',
      entry: { resultDate: '2026-03-10', value: { value: 6.1, decimal: true }, laboratoryText: '  ' },
    };
    await submitMeasurement(t.services, measurementSubmission(ID, hba1c));
    // An exact list, so it also proves that dashboard_metrics was left alone.
    await vi.waitFor(() => expect(t.invalidated()).toEqual(['hba1c_history', 'notifications', 'recentHistory']));
  });

  it('closes a pregnancy follow-up 600 ms after its message', async () => {
    const t = setup(json(201, PREGNANCY_RECORD));
    const pregnancy: MeasurementEntry = {
      kind: 'pregnancy',
      entry: { recordedAt: t.clock.now(), lastMenstrualPeriodDate: '2026-01-01', footSwelling: 'non' },
    };
    const submission = measurementSubmission(ID, pregnancy);
    const outcome = await submitMeasurement(t.services, submission);
    expect(FOLLOW_UP_CLOSE_DELAY_MS).toBe(600);
    // The 600 ms apply to the saved outcome of a pregnancy submission; formStepAfter gives a
    // queued one a delay of 0 like the other kinds.
    expect(formStepAfter(submission, outcome)).toEqual({ message: 'Suivi enregistré', closeAfterMs: 600 });
    await vi.waitFor(() =>
      expect(t.invalidated()).toEqual(['notifications', 'pregnancy_followup', 'pregnancy_history']),
    );
  });
});

describe('submitMeasurement edge cases', () => {
  it('queues with owner "" when no account value is available', async () => {
    const t = setup(unreachable);
    await submitMeasurement(t.services, measurementSubmission(ID, bloodPressure));
    expect(t.stored()[0]!['ownerPhone']).toBe('');
  });

  it('still queues a measurement whose failure arrives after the form was closed, touching nothing of the form', async () => {
    // Assigned when the fake fetch is called, which happens some time after save; the test must
    // wait for it to be a function before using it.
    let fail!: () => void;
    const t = setup(
      () => new Promise<Response>((_resolve, reject) => (fail = () => reject(new TypeError('offline')))),
      { phone: '+229' },
    );
    const form = openForm(t);
    form.save(measurementSubmission(ID, bloodPressure));
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    expect(form.observer.getCurrentResult().isPending).toBe(true);
    // The order matters: closing while the request is still pending and failing it afterwards is
    // what makes the failure late.
    form.close();
    fail();
    await vi.waitFor(() => expect(t.stored().map((r) => r['clientGeneratedId'])).toEqual([ID]));
    // A queued outcome is a resolved mutation, so it appears as data, not as an error. Waiting for
    // it first also means the check for no shown callbacks is made once the save has ended, not
    // merely before it could call anything.
    await vi.waitFor(() =>
      expect(t.queryClient.getMutationCache().getAll()[0]?.state.data).toEqual({
        kind: 'queued',
        reason: 'networkError',
      }),
    );
    expect(form.shownCallbacks).toEqual([]);
  });

  it('still refreshes the holders after a late success', async () => {
    let answer!: () => void;
    // The second pair of parentheses builds the Response from the factory that json returns.
    const t = setup(() => new Promise<Response>((resolve) => (answer = () => resolve(json(201, BP_RECORD)()))));
    const form = openForm(t);
    form.save(measurementSubmission(ID, bloodPressure));
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    form.close();
    answer();
    await vi.waitFor(() => expect(t.invalidated()).toContain('dashboard_metrics'));
    expect(form.shownCallbacks).toEqual([]);
  });

  it('tells the open form the outcome, and ends its progress', async () => {
    const t = setup(json(201, BP_RECORD));
    const form = openForm(t);
    form.save(measurementSubmission(ID, bloodPressure));
    // Read before anything is awaited, so the answer cannot have been handled yet.
    expect(form.observer.getCurrentResult().isPending).toBe(true);
    await vi.waitFor(() => expect(form.shownCallbacks).toEqual(['saved']));
    expect(form.observer.getCurrentResult().isPending).toBe(false);
    form.close();
  });

  it('passes on a failed enqueue without message or closing', async () => {
    const t = setup(unreachable);
    // The request fails first and then the enqueue: that second error is thrown inside the catch
    // block of submitMeasurement, so it leaves the function instead of becoming an outcome.
    t.kv.failWrites = true;
    await expect(submitMeasurement(t.services, measurementSubmission(ID, bloodPressure))).rejects.toThrow(
      'store write failed',
    );
    const form = openForm(t);
    form.save(measurementSubmission(ID, bloodPressure));
    await vi.waitFor(() => expect(form.shownCallbacks).toEqual(['error']));
    expect(form.observer.getCurrentResult().isPending).toBe(false);
    // Exactly one line, although two saves failed: the direct call above bypasses the mutation
    // options, where the logging is. The options' onError runs before the form's, so the line is
    // there once 'error' has been seen.
    expect(t.log.lines).toEqual([expect.stringMatching(/^TestForm\.enregistrer a echoue : .*store write failed/)]);
    form.close();
  });

  it('passes on an unreadable success answer and ends the progress', async () => {
    // A 201 whose record lacks measuredAt: the post succeeds and reading the record then throws.
    const t = setup(json(201, '{"id":"r1"}'));
    await expect(submitMeasurement(t.services, measurementSubmission(ID, bloodPressure))).rejects.toThrow('measuredAt');
    const form = openForm(t);
    form.save(measurementSubmission(ID, bloodPressure));
    await vi.waitFor(() => expect(form.shownCallbacks).toEqual(['error']));
    expect(form.observer.getCurrentResult().isPending).toBe(false);
    // The record is read outside the try block, so a measurement the service answered with success
    // is not queued for a second sending.
    expect(t.kv.writes).toBe(0);
    expect(t.log.lines).toEqual([
      expect.stringMatching(/^TestForm\.enregistrer a echoue : JsonShapeError : .*measuredAt/),
    ]);
    form.close();
  });

  it('sends the same clientGeneratedId again after a refused attempt', async () => {
    let first = true;
    const t = setup(() => {
      if (first) {
        first = false;
        return json(400, '{"error":{"code":"VALIDATION_ERROR","message":"Non."}}')();
      }
      return json(201, BP_RECORD)();
    });
    // One submission serves both attempts. The id is part of it, so a retry repeats the id;
    // building a new submission with a new id would make the second request look like another
    // measurement.
    const submission = measurementSubmission(ID, bloodPressure);
    expect((await submitMeasurement(t.services, submission)).kind).toBe('refused');
    expect((await submitMeasurement(t.services, submission)).kind).toBe('saved');
    expect(t.requests.map((r) => JSON.parse(r.body).clientGeneratedId)).toEqual([ID, ID]);
  });
});
