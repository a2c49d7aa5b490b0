/*
 * Exercises the flush of the offline queue over real HTTP: a server on loopback receives the
 * batches, the current script decides each reply, and the tests then read back what is left in the
 * queue, the log and the query cache. The script and the recorded requests are shared by the whole
 * file and reset before each test, while the platform and services are replaced only by `setup`,
 * which a test therefore calls before it reads the queue. Further tests cover the refresh of the
 * cached queries after a flush and the text of the log line for a skipped batch.
 */
import { BATCH_BODY, BATCH_ITEM, answerSchema } from '@kalivo/contract';
import * as v from 'valibot';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppServices, type AppServices } from '../core/run/AppServices';
import { USER_ACCOUNT_KEY } from '../core/run/UserAccount';
import { jsonNumber, stringifyJson } from '../core/api/json';
import { ACCOUNT_SCOPE, resourceKey } from '../core/storage/cachedResource';
import { QueryObserver } from '@tanstack/query-core';
import { MEASUREMENT_SYNC_WIRING } from '../measurements';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { pendingCountHolder } from './pendingCount';
import { pendingMeasurementQueue, writePendingMeasurement, type PendingMeasurement } from './PendingMeasurementQueue';
import { PendingMeasurementSyncService, batchFailureLine } from './PendingMeasurementSyncService';
import { completeFlush } from './syncCompletion';
import { syncChip } from './syncStatus';

// A real batch endpoint on 127.0.0.1: records each request body and answers with the current script.
type Answer = { status: number; body: string } | 'reset';
let server: Server;
/**
 * Known only once the server listens, so it is filled in `beforeAll` and read later by `setup`.
 */
let base: string;
let requests: { items: { type: string; clientGeneratedId: string; payload: Record<string, unknown> }[] }[] = [];
/**
 * The bodies as received: `JSON.parse` turns 84.0 into 84, so number spelling can only be checked
 * on this text.
 */
let rawRequests: string[] = [];
/**
 * Called once per request with its parsed items and its zero-based position since the test began;
 * replace it before the flush that should see it.
 */
let answer: (items: { clientGeneratedId: string }[], index: number) => Answer;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      rawRequests.push(body);
      const parsed = JSON.parse(body) as (typeof requests)[number];
      requests.push(parsed);
      // The request is recorded before the script runs, so the first one has index 0 and a request
      // that ends in a reset still counts in `requests`.
      const a = answer(parsed.items, requests.length - 1);
      if (a === 'reset') {
        // Closing the socket with no status line makes the client see a network failure instead of
        // an HTTP answer.
        req.socket.destroy();
        return;
      }
      res.writeHead(a.status, { 'content-type': 'application/json' });
      res.end(a.body);
    });
  });
  // Port 0 lets the system pick a free port, and `address()` gives the real one only after the
  // listen callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so those the client keeps alive are cut first;
  // otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const ME = '+22990000001';
const OTHER = '+22990000002';
/**
 * Must equal the key the queue reads: under another one, the seeded records would never be seen
 * and the queue would look empty.
 */
const KEY = 'kalivo_pending_measurements';

/**
 * The default script: one "created" verdict per item received, under the identifier it was sent
 * with.
 */
const allCreated = (items: { clientGeneratedId: string }[]): Answer => ({
  status: 200,
  body: JSON.stringify({ results: items.map((i) => ({ clientGeneratedId: i.clientGeneratedId, status: 'created' })) }),
});

/**
 * `over` is spread last, so its values win; a `payload` given there replaces the default one whole
 * instead of merging with it.
 */
function record(id: string, over: Partial<PendingMeasurement> = {}): PendingMeasurement {
  return {
    measurementType: 'glucose',
    clientGeneratedId: id,
    payload: { measuredAt: '2026-03-10T08:00:00.000Z', value: jsonNumber('1.10'), fasting: true },
    createdAt: '2026-03-10T09:00:00.000',
    ownerPhone: ME,
    attemptCount: 0,
    ...over,
  };
}

let platform: FakePlatform;
let services: AppServices;

/**
 * Each call builds a new platform and new services, so no records held in memory pass from one
 * test to the next. `saveEveryMs` sets how soon a save falls due during a flush: the tests use 0
 * to save after each batch and Infinity to save only at the end.
 */
function setup(records: PendingMeasurement[], saveEveryMs?: number) {
  platform = createFakePlatform();
  services = createAppServices(platform, { apiBaseUrl: base });
  // Seeded straight into the store's values, before the queue first reads them and without adding
  // to `writes`, so that counter shows only the saves made by the code under test.
  platform.store.values.set(KEY, stringifyJson(records.map(writePendingMeasurement)));
  const queue = pendingMeasurementQueue(services);
  const sync = new PendingMeasurementSyncService(
    services.api,
    queue,
    platform.log,
    MEASUREMENT_SYNC_WIRING.batchType,
    saveEveryMs,
  );
  return { queue, sync };
}

/**
 * Goes through the queue of the current services. `loadAll` does not wait for changes still
 * running, so call this after the flush has been awaited.
 */
async function stored(): Promise<[string, string, number][]> {
  const records = await pendingMeasurementQueue(services).loadAll();
  return records.map((r) => [r.clientGeneratedId, r.ownerPhone, r.attemptCount]);
}

beforeEach(() => {
  requests = [];
  rawRequests = [];
  answer = allCreated;
});

describe('PendingMeasurementSyncService.flush', () => {
  it('sends 450 records of the signed-in phone as batches of 200, 200 and 50, in queue order', async () => {
    const records = Array.from({ length: 450 }, (_, i) => record(`id-${String(i).padStart(3, '0')}`));
    // No save falls due before the end, however slow the machine.
    const { sync } = setup(records, Infinity);
    expect(await sync.flush(ME)).toBe(450);
    expect(requests.map((r) => r.items.length)).toEqual([200, 200, 50]);
    // Comparing the flattened identifiers with the seeded ones shows the order across batch
    // borders, and that no record is skipped or sent twice.
    expect(requests.flatMap((r) => r.items.map((i) => i.clientGeneratedId))).toEqual(
      records.map((r) => r.clientGeneratedId),
    );
    expect(await stored()).toEqual([]);
    // One save of the queue at the end, not one per batch or per verdict.
    expect(platform.store.writes).toBe(1);
  });

  it('writes each item as type, clientGeneratedId and the payload unchanged, "bloodPressure" becoming "blood_pressure"', async () => {
    const payloads = {
      bloodPressure: {
        measuredAt: '2026-03-10T08:00:00.000Z',
        systolicBp: jsonNumber(128),
        diastolicBp: jsonNumber('84.0'),
      },
      glucose: { measuredAt: '2026-03-10T08:00:00.000Z', value: jsonNumber('1.80'), fasting: false, reminderId: 'r1' },
      hba1c: { measuredAt: '2026-03-01', value: jsonNumber('6.5'), laboratoryName: 'Labo' },
      anthropometric: {
        measuredAt: '2026-03-10T08:00:00.000Z',
        weightKg: jsonNumber('70.0'),
        heightCm: jsonNumber(175),
      },
      pregnancy: { recordedAt: '2026-03-10T08:00:00.000Z', lastMenstrualPeriodDate: '2025-12-01', footSwelling: 'non' },
    };
    // The type also serves as the identifier, which is why the raw text below has "bloodPressure"
    // as `clientGeneratedId` next to the type "blood_pressure".
    const { sync } = setup(
      Object.entries(payloads).map(([type, payload]) => record(type, { measurementType: type, payload })),
    );
    await sync.flush(ME);
    expect(requests[0]!.items.map((i) => i.type)).toEqual([
      'blood_pressure',
      'glucose',
      'hba1c',
      'anthropometric',
      'pregnancy',
    ]);
    // The raw text keeps the numbers as queued (84.0, 1.80, 70.0) and the key order.
    expect(rawRequests[0]).toContain(
      '{"type":"blood_pressure","clientGeneratedId":"bloodPressure","payload":{"measuredAt":"2026-03-10T08:00:00.000Z","systolicBp":128,"diastolicBp":84.0}}',
    );
    // A payload passed through plain numbers would read 1.8 here; the match on 1.80 proves the
    // queued digits are sent as they are.
    expect(rawRequests[0]).toContain(
      '"payload":{"measuredAt":"2026-03-10T08:00:00.000Z","value":1.80,"fasting":false,"reminderId":"r1"}',
    );
    expect(rawRequests[0]).toContain('"weightKg":70.0');
    // The contract's keys, in its order, each value of its kind.
    expect(Object.keys(requests[0]!)).toEqual(Object.keys(BATCH_BODY));
    for (const item of requests[0]!.items) expect(Object.keys(item)).toEqual(Object.keys(BATCH_ITEM));
    const read = v.safeParse(answerSchema(BATCH_BODY), requests[0]);
    // The issues are compared as "path: message" texts, so a failure names the faulty field where
    // a bare boolean would not.
    expect(read.success ? [] : read.issues.map((issue) => `${v.getDotPath(issue)}: ${issue.message}`)).toEqual([]);
  });

  it('neither sends nor counts the records of another phone, nor those without owner', async () => {
    const { sync } = setup([
      record('other-1', { ownerPhone: OTHER, attemptCount: 3 }),
      record('mine-1'),
      record('nobody', { ownerPhone: '' }),
      record('other-2', { ownerPhone: OTHER, attemptCount: 1 }),
    ]);
    // Refuses only the first item, which is enough because a single record belongs to this phone.
    answer = (items) => ({
      status: 200,
      body: JSON.stringify({ results: [{ clientGeneratedId: items[0]!.clientGeneratedId, status: 'rejected' }] }),
    });
    expect(await sync.flush(ME)).toBe(0);
    expect(requests.map((r) => r.items.map((i) => i.clientGeneratedId))).toEqual([['mine-1']]);
    // A refused record stays in the queue and still counts as waiting; the three others belong to
    // no one or to another phone.
    expect(await pendingCountHolder(services, ME).queryFn()).toBe(1);
    // Only "mine-1" goes from 0 to 1. The other counts (3, 0 and 1) and the queue order stay as
    // seeded.
    expect(await stored()).toEqual([
      ['other-1', OTHER, 3],
      ['mine-1', ME, 1],
      ['nobody', '', 0],
      ['other-2', OTHER, 1],
    ]);
  });

  it('sends nothing when the phone owns no record', async () => {
    const { sync } = setup([record('other', { ownerPhone: OTHER })]);
    expect(await sync.flush(ME)).toBe(0);
    expect(requests).toEqual([]);
  });

  it('with 3 of 5 created: removes those 3, counts one refusal for the other 2, returns 3, refreshes the measurement holders and the chip reads "2 en attente"', async () => {
    const { sync } = setup(['a', 'b', 'c', 'd', 'e'].map((id) => record(id)));
    // "d" comes back without a status: whatever is not "created" is a refusal, so it is counted
    // like the rejected "b".
    answer = () => ({
      status: 200,
      // In another order than sent: verdicts are matched by identifier.
      body: JSON.stringify({
        results: [
          { clientGeneratedId: 'e', status: 'created' },
          { clientGeneratedId: 'b', status: 'rejected', reason: 'Valeur hors limites.' },
          { clientGeneratedId: 'a', status: 'created' },
          { clientGeneratedId: 'd' },
          { clientGeneratedId: 'c', status: 'created' },
        ],
      }),
    });
    const client = services.queryClient;
    const watched = [
      resourceKey('dashboard_metrics'),
      resourceKey('blood_pressure_history'),
      resourceKey('glucose_history'),
      resourceKey('hba1c_history'),
      resourceKey('anthropometry_history'),
      [ACCOUNT_SCOPE, 'recentHistory'],
      resourceKey('pregnancy_followup'),
      resourceKey('notifications'),
    ];
    // Invalidation marks only queries already in the cache, so each key is given a value first;
    // without it there would be no state to look at.
    for (const key of watched) client.setQueryData(key, []);
    client.setQueryData(USER_ACCOUNT_KEY, { phone: ME, phoneVerified: true, role: 'patient' });
    const countHolder = pendingCountHolder(services, ME);
    // Every record waiting counts, sent or not.
    expect(await client.fetchQuery(countHolder)).toBe(5);

    const accepted = await sync.flush(ME);
    expect(accepted).toBe(3);
    expect(await stored()).toEqual([
      ['b', ME, 1],
      ['d', ME, 1],
    ]);
    await completeFlush(client, accepted, MEASUREMENT_SYNC_WIRING.refreshAfterAccepted);
    for (const key of watched) expect(client.getQueryState(key)?.isInvalidated, String(key)).toBe(true);
    expect(client.getQueryState(countHolder.queryKey)?.isInvalidated).toBe(true);
    // The holder was invalidated just above, so this fetch counts the queue again and gives 2
    // instead of the cached 5.
    const count = await client.fetchQuery(countHolder);
    expect(syncChip(count, { value: { fromCache: false }, fetching: false, failed: false }).text).toBe('2 en attente');
  });

  it('refreshes the queue’s holders only once the lists that show the accepted measurements are in', async () => {
    setup([]);
    const client = services.queryClient;
    const order: string[] = [];
    // Already resolved for the first load; the test later swaps in a promise it holds back to play
    // a slow service.
    let listAnswer: Promise<unknown[]> = Promise.resolve([]);
    // A subscribed observer makes its query active, and by default invalidation refetches active
    // queries only.
    const observe = (queryKey: readonly unknown[], queryFn: () => Promise<unknown>) =>
      new QueryObserver(client, { queryKey, queryFn }).subscribe(() => undefined);
    const stopList = observe(resourceKey('blood_pressure_history'), async () => {
      const value = await listAnswer;
      // Noted after the await, so the entry marks the arrival of the list and not the start of its
      // request.
      order.push('list');
      return value;
    });
    const stopCount = observe(pendingCountHolder(services, ME).queryKey, async () => {
      order.push('queue');
      return 0;
    });
    await vi.waitFor(() => expect(order).toHaveLength(2));
    // Drops the entries of the two initial loads; the array is emptied in place because both query
    // functions push to this same object.
    order.length = 0;
    let release!: () => void;
    listAnswer = new Promise((resolve) => (release = () => resolve([])));
    // Not awaited yet: it cannot end before `release` is called, so awaiting it here would block
    // the test.
    const done = completeFlush(client, 1, [resourceKey('blood_pressure_history')]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The service's list is still on its way: the queued rows stay shown meanwhile.
    expect(order).toEqual([]);
    release();
    await done;
    expect(order).toEqual(['list', 'queue']);
    stopList();
    stopCount();
  });

  it('refreshes only the pending count after a flush that got nothing accepted', async () => {
    setup([]);
    const client = services.queryClient;
    client.setQueryData(resourceKey('dashboard_metrics'), {});
    client.setQueryData(pendingCountHolder(services, ME).queryKey, 4);
    await completeFlush(client, 0, MEASUREMENT_SYNC_WIRING.refreshAfterAccepted);
    expect(client.getQueryState(resourceKey('dashboard_metrics'))?.isInvalidated).toBe(false);
    expect(client.getQueryState(pendingCountHolder(services, ME).queryKey)?.isInvalidated).toBe(true);
  });

  it('counts a "created" verdict for an identifier no longer queued, and a refusal of one changes nothing', async () => {
    const { queue, sync } = setup([record('a'), record('b'), record('c')]);
    // The removals start before the reply is written, and the queue runs changes in the order they
    // were started, so they are done before the verdicts are applied. "a" still counts as
    // accepted, the refusal of "b" finds no record, and "c" goes to 1.
    answer = (items) => {
      // A concurrent flush takes "a" and "b" out while this batch is on its way.
      void queue.remove('a');
      void queue.remove('b');
      const status = (id: string) => (id === 'a' ? 'created' : 'rejected');
      return {
        status: 200,
        body: JSON.stringify({
          results: items.map((i) => ({ clientGeneratedId: i.clientGeneratedId, status: status(i.clientGeneratedId) })),
        }),
      };
    };
    expect(await sync.flush(ME)).toBe(1);
    expect(await stored()).toEqual([['c', ME, 1]]);

    const writes = platform.store.writes;
    answer = () => ({
      status: 200,
      body: JSON.stringify({ results: [{ clientGeneratedId: 'gone', status: 'rejected' }] }),
    });
    expect(await sync.flush(ME)).toBe(0);
    // "c" was sent again but the only verdict names an unknown identifier. No record changes, so
    // `applyVerdicts` returns undefined and nothing is written.
    expect(platform.store.writes).toBe(writes);
    expect(await stored()).toEqual([['c', ME, 1]]);
  });

  // The last column is the start of the expected message; it is empty for the SyntaxError, whose
  // wording comes from the JavaScript engine.
  it.each([
    ['an answer without results', '{"created":1}', 'JsonShapeError', 'results : liste attendue'],
    ['results that are not a list', '{"results":{"a":"created"}}', 'JsonShapeError', 'results : liste attendue'],
    ['an empty body', '', 'JsonShapeError', 'réponse : objet attendu'],
    ['a body that is not JSON', 'created', 'SyntaxError', ''],
  ])(
    'skips the batch on %s with the debug-log line, then sends the next batch',
    async (_name, body, typeName, text) => {
      const records = Array.from({ length: 250 }, (_, i) => record(`id-${i}`));
      const { sync } = setup(records);
      // Of 250 records, the first 200 meet the bad answer and the last 50 are accepted, hence the
      // result of 50.
      answer = (items, index) => (index === 0 ? { status: 200, body } : allCreated(items));
      expect(await sync.flush(ME)).toBe(50);
      expect(requests.map((r) => r.items.length)).toEqual([200, 50]);
      expect(platform.log.lines).toHaveLength(1);
      const line = platform.log.lines[0]!;
      expect(line.startsWith(`PendingMeasurementSyncService.flush : lot ignoré (${typeName}) : ${text}`)).toBe(true);
      // The text is followed by a line break and the call trace.
      expect(line.split('\n')[1]).toMatch(/^\s+at /);
      // The first batch is left as it was: no refusal counted for an answer that said nothing.
      expect((await stored()).map((r) => r[2])).toEqual(Array(200).fill(0));
    },
  );

  it('applies the verdicts before one without an identifier and skips the rest of that batch', async () => {
    const { sync } = setup([record('a'), record('b'), record('c')]);
    // The second verdict cannot be read: "a", before it, is applied, while "c", after it, stays
    // queued although the service reported it created.
    answer = () => ({
      status: 200,
      body: JSON.stringify({
        results: [
          { clientGeneratedId: 'a', status: 'created' },
          { status: 'created' },
          { clientGeneratedId: 'c', status: 'created' },
        ],
      }),
    });
    expect(await sync.flush(ME)).toBe(1);
    expect(await stored()).toEqual([
      ['b', ME, 0],
      ['c', ME, 0],
    ]);
    expect(platform.log.lines[0]).toMatch(
      /^PendingMeasurementSyncService\.flush : lot ignoré \(JsonShapeError\) : clientGeneratedId : texte attendu\n/,
    );
  });

  // Unlike an unreadable answer with status 200, these failures leave no line in the log; in both
  // cases no refusal is counted.
  it.each<[string, Answer]>([
    [
      'an INTERNAL_ERROR answer',
      { status: 500, body: '{"error":{"code":"INTERNAL_ERROR","message":"Erreur interne du serveur."}}' },
    ],
    [
      'a validation refusal of the whole batch',
      { status: 400, body: '{"error":{"code":"VALIDATION_ERROR","message":"Lot invalide."}}' },
    ],
    ['a connection reset', 'reset'],
  ])('leaves a batch that fails with %s silently and goes on with the next one', async (_name, failed) => {
    // One more than a full batch: the first 200 fail and stay, and the single record of the second
    // batch is accepted.
    const records = Array.from({ length: 201 }, (_, i) => record(`id-${i}`));
    const { sync } = setup(records);
    answer = (items, index) => (index === 0 ? failed : allCreated(items));
    expect(await sync.flush(ME)).toBe(1);
    expect(requests).toHaveLength(2);
    expect(platform.log.lines).toEqual([]);
    const left = await stored();
    expect(left).toHaveLength(200);
    expect(left.every(([, , attempts]) => attempts === 0)).toBe(true);
  });

  it('logs and skips the rest of a batch when a queue change fails', async () => {
    const { sync } = setup([record('a'), record('b')]);
    platform.store.failWrites = true;
    // A failed save does not make the flush reject; its verdicts are just left out of the count.
    expect(await sync.flush(ME)).toBe(0);
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(
      /^PendingMeasurementSyncService\.flush : lot ignoré \(Error\) : store write failed\n/,
    );
    platform.store.failWrites = false;
    // The queue drops its copy in memory before it writes, so after the failure this reads the
    // store itself and finds both records untouched.
    expect(await stored()).toEqual([
      ['a', ME, 0],
      ['b', ME, 0],
    ]);
  });

  it('logs a batch whose save failed and does not count it; the batches after it are still saved', async () => {
    const records = Array.from({ length: 450 }, (_, i) => record(`id-${i}`));
    // Saved after each batch, as on a slow line.
    const { sync } = setup(records, 0);
    // Bound because it is called below as a plain function, once the store's own method has been
    // replaced.
    const write = platform.store.write.bind(platform.store);
    let first = true;
    platform.store.write = async (key, value) => {
      if (first) {
        first = false;
        throw new Error('store write failed');
      }
      return write(key, value);
    };
    // 450 less the 200 whose save failed. Those were accepted by the service but stay queued, as
    // the last check shows.
    expect(await sync.flush(ME)).toBe(250);
    expect(requests.map((r) => r.items.length)).toEqual([200, 200, 50]);
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(
      /^PendingMeasurementSyncService\.flush : lot ignoré \(Error\) : store write failed\n/,
    );
    expect((await stored()).map(([id]) => id)).toEqual(records.slice(0, 200).map((r) => r.clientGeneratedId));
  });

  it('fails when the queue cannot be read, without any request', async () => {
    const { sync } = setup([]);
    // Replaces the seeded empty list with truncated JSON before the queue's first read; a failure
    // to read the queue rejects the flush instead of being logged like a batch.
    platform.store.values.set(KEY, '{"damaged":');
    await expect(sync.flush(ME)).rejects.toMatchObject({ name: 'DamagedQueueError' });
    expect(requests).toEqual([]);
  });
});

describe('batchFailureLine', () => {
  // A thrown value that is not an Error is named by its `typeof` and has no trace, so its line
  // ends right after the line break.
  it.each([
    [
      new TypeError('x is not a function'),
      /^PendingMeasurementSyncService\.flush : lot ignoré \(TypeError\) : x is not a function\n\s+at /,
    ],
    ['plain text', /^PendingMeasurementSyncService\.flush : lot ignoré \(string\) : plain text\n$/],
  ])('names the failure type, its text, a line break and the call trace (%s)', (failure, pattern) => {
    expect(batchFailureLine(failure)).toMatch(pattern);
  });

  it('does not repeat the header that V8 puts at the top of the stack', () => {
    const line = batchFailureLine(new RangeError('hors limites'));
    // In V8 the stack starts with "RangeError: hors limites", so keeping that header would make
    // the message appear twice.
    expect(line.match(/hors limites/g)).toHaveLength(1);
  });
});
