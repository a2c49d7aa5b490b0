/*
 * Tests of the queue of measurements waiting to be sent, which is stored as one JSON array under a
 * single key. Most tests seed or fill a fake key-value store, run changes through the queue, then
 * compare the reloaded records, the exact stored text or the number of writes. The exact text
 * matters because decimals such as 70.0 must survive a rewrite. Later groups cover verdicts
 * applied in one save, the copy of the queue kept in memory, and two queues over one store
 * standing for two tabs. Some tests repeat the checks on the encrypted IndexedDB store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { jsonNumber, stringifyJson } from '../core/api/json';
import { SecureStore } from '../core/storage/SecureStore';
import { FakeStore } from '../platform/testing/fakePlatform';
import { IndexedDbEncryptedStore } from '../platform/web/IndexedDbEncryptedStore';
import {
  DamagedQueueError,
  PendingMeasurementQueue,
  pendingMeasurement,
  pendingCountOf,
  queueText,
  queueUtf8,
  recordsOf,
  writePendingMeasurement,
  type PendingMeasurement,
} from './PendingMeasurementQueue';

const KEY = 'kalivo_pending_measurements';

/**
 * An undefined text leaves the key absent, while '' is stored as an empty text. Seeding goes
 * straight into the values, so it does not add to kv.writes.
 */
function setup(stored?: string) {
  const kv = new FakeStore();
  if (stored !== undefined) kv.values.set(KEY, stored);
  return { kv, queue: new PendingMeasurementQueue(new SecureStore(kv)) };
}

/**
 * Overrides are spread last and win over the defaults. One number is made from 120 and the other
 * from the text '80.0', so a stored record shows whether the written decimal form was kept.
 */
function record(id: string, over: Partial<PendingMeasurement> = {}): PendingMeasurement {
  return {
    measurementType: 'bloodPressure',
    clientGeneratedId: id,
    payload: { measuredAt: '2026-03-10T08:00:00.000Z', systolicBp: jsonNumber(120), diastolicBp: jsonNumber('80.0') },
    createdAt: '2026-03-10T09:00:00.000',
    ownerPhone: '+22990000001',
    attemptCount: 0,
    ...over,
  };
}

const ids = (records: PendingMeasurement[]) => records.map((r) => r.clientGeneratedId);

describe('PendingMeasurementQueue reading', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('reads %s text as an empty queue', async (_name, stored) => {
    expect(await setup(stored).queue.loadAll()).toEqual([]);
  });

  // The first record lacks both keys and the second holds null in them; the two forms must read
  // alike, so later code can rely on a text owner and a numeric count.
  it('reads a record written without ownerPhone and attemptCount (or with null) as "" and 0', async () => {
    const { queue } = setup(
      '[{"measurementType":"glucose","clientGeneratedId":"a","payload":{"value":1.0},"createdAt":"2026-03-10T09:00:00"},' +
        '{"measurementType":"hba1c","clientGeneratedId":"b","payload":{},"createdAt":"2026-03-10T09:00:00","ownerPhone":null,"attemptCount":null}]',
    );
    const records = await queue.loadAll();
    expect(records.map((r) => [r.clientGeneratedId, r.ownerPhone, r.attemptCount])).toEqual([
      ['a', '', 0],
      ['b', '', 0],
    ]);
  });

  it('keeps the payload numbers and createdAt text exactly as stored when written back', async () => {
    const stored =
      '[{"measurementType":"anthropometric","clientGeneratedId":"a","payload":{"measuredAt":"2026-03-10T08:00:00.000Z","weightKg":70.0,"heightCm":175},' +
      '"createdAt":"2026-03-10T09:00:00","ownerPhone":"+229","attemptCount":2}]';
    const { kv, queue } = setup(stored);
    await queue.enqueue(record('b'));
    // Dropping the closing bracket and adding a comma gives the prefix the new text must have: the
    // old record character for character, then the added one. A pass through plain numbers would
    // turn 70.0 into 70 and fail here.
    expect(kv.values.get(KEY)!.startsWith(stored.slice(0, -1) + ',')).toBe(true);
  });

  // A queue of the five kinds exactly as the build before the quicker reading stored it.
  const EARLIER_BUILD_QUEUE =
    '[{"measurementType":"bloodPressure","clientGeneratedId":"0b6f3c1e-8a4d-4f7e-9c2a-1d5e6f7a8b9c","payload":{"measuredAt":"2026-03-10T08:00:00.000Z","systolicBp":128,"diastolicBp":84},"createdAt":"2026-03-10T09:00:00.000","ownerPhone":"+22990000001","attemptCount":0},{"measurementType":"glucose","clientGeneratedId":"1c7a4d2f-9b5e-4a8f-8d3b-2e6f7a8b9c0d","payload":{"measuredAt":"2026-03-10T07:30:00.000Z","value":1.0,"fasting":true,"reminderId":"r-1"},"createdAt":"2026-03-10T09:00:00.000","ownerPhone":"+22990000001","attemptCount":2},{"measurementType":"hba1c","clientGeneratedId":"2d8b5e3a-0c6f-4b9a-9e4c-3f7a8b9c0d1e","payload":{"measuredAt":"2026-03-09T10:00:00.000Z","value":6.50,"laboratoryName":"Laboratoire « CNHU » – Cotonou"},"createdAt":"2026-03-10T09:00:00.000","ownerPhone":"+22990000001","attemptCount":0},{"measurementType":"anthropometric","clientGeneratedId":"3e9c6f4b-1d7a-4c0b-8f5d-4a8b9c0d1e2f","payload":{"measuredAt":"2026-03-08T10:00:00.000Z","weightKg":70.0,"heightCm":165.5},"createdAt":"2026-03-10T09:00:00.000","ownerPhone":"","attemptCount":0},{"measurementType":"pregnancy","clientGeneratedId":"4f0d7a5c-2e8b-4d1c-9a6e-5b9c0d1e2f3a","payload":{"recordedAt":"2026-03-10T08:00:00.000Z","lastMenstrualPeriodDate":"2025-12-01","footSwelling":false},"createdAt":"2026-03-10T09:00:00.000","ownerPhone":"+22990000001","attemptCount":0}]';

  it.each([
    ['a store of texts', false],
    ['the encrypted store of bytes, the records made ahead', true],
  ])(
    'reads a queue stored by the earlier build whole, and writes its records back byte for byte (%s)',
    async (_l, bytes) => {
      // Both stores are reached through the same two variables, so the checks below run unchanged
      // on plain text and on encrypted bytes.
      let queue: PendingMeasurementQueue;
      let stored: () => Promise<string | null | undefined>;
      if (bytes) {
        const kv = new IndexedDbEncryptedStore('earlier-build', new IDBFactory());
        await kv.write(KEY, EARLIER_BUILD_QUEUE);
        queue = new PendingMeasurementQueue(new SecureStore(kv));
        stored = () => kv.read(KEY);
      } else {
        const fake = setup(EARLIER_BUILD_QUEUE);
        queue = fake.queue;
        stored = async () => fake.kv.values.get(KEY);
      }
      const records = await queue.loadAll();
      expect(records.map((r) => [r.measurementType, r.ownerPhone, r.attemptCount])).toEqual([
        ['bloodPressure', '+22990000001', 0],
        ['glucose', '+22990000001', 2],
        ['hba1c', '+22990000001', 0],
        ['anthropometric', '', 0],
        ['pregnancy', '+22990000001', 0],
      ]);
      // Index 3 is the anthropometric record, whose weight 70.0 would print as 70 had it become a
      // plain number.
      expect(stringifyJson(records[3]!.payload)).toBe(
        '{"measuredAt":"2026-03-08T10:00:00.000Z","weightKg":70.0,"heightCm":165.5}',
      );
      // The forms made in idle time after a read are the ones the change then joins.
      await queue.prepareSaves();
      // Adding a record and removing it again forces two saves and ends with the original five
      // records. The comparison below therefore checks a rewritten text, not one that was left
      // alone.
      await queue.enqueue(record('n'));
      await queue.remove('n');
      expect(await stored()).toBe(EARLIER_BUILD_QUEUE);
    },
  );

  // The counts -0 and 1e1 are given as texts because they are pasted into the JSON: as numbers
  // they would appear there as 0 and 10, and the unusual spellings would go untested. Rows without
  // a fourth entry use the owner "+229".
  it.each([
    ['a plain local time', '"2026-03-10T09:00:00.000"', 3],
    ['a leap day', '"2024-02-29T09:00:00"', 3],
    ['no leap day', '"2026-02-29T09:00:00"', 3],
    ['hour 24', '"2026-03-10T24:00:00"', 3],
    ['a time with its zone', '"2026-03-10T09:00:00Z"', 3],
    ['microseconds', '"2026-03-10T09:00:00.123456"', 3],
    ['an attempt count of -0', '"2026-03-10T09:00:00"', '-0'],
    ['an attempt count of 1e1', '"2026-03-10T09:00:00"', '1e1'],
    ['an owner that is null', '"2026-03-10T09:00:00"', 0, 'null'],
  ])('reads a record with %s as the record schema does', async (_label, createdAt, attempts, owner = '"+229"') => {
    const text = `[{"measurementType":"glucose","clientGeneratedId":"a","payload":{"value":1.0},"createdAt":${createdAt},"ownerPhone":${owner},"attemptCount":${attempts}}]`;
    // The expected result comes from the record schema itself, with a refusal turned into the word
    // 'refused'. The test thus pins agreement between the two ways of reading and does not say
    // which dates are valid.
    const expected = (() => {
      try {
        return pendingMeasurement.read((parse(text) as unknown[])[0]);
      } catch {
        return 'refused';
      }
    })();
    const read = await setup(text)
      .queue.loadAll()
      .then(
        (r) => r[0],
        () => 'refused',
      );
    expect(read).toEqual(expected);
  });

  // White space alone counts as damage, unlike the empty text, which reads as an empty queue. In
  // the record rows a single key is missing or wrong, so each rule is tested by itself.
  it.each([
    ['not JSON', '[{"measurementType":'],
    ['only white space', '  \n'],
    ['not an array', '{"measurementType":"glucose"}'],
    ['a record that is not an object', '["x"]'],
    ['a missing clientGeneratedId', '[{"measurementType":"glucose","payload":{},"createdAt":"2026-03-10T09:00:00"}]'],
    [
      'a numeric measurementType',
      '[{"measurementType":3,"clientGeneratedId":"a","payload":{},"createdAt":"2026-03-10T09:00:00"}]',
    ],
    [
      'a payload that is an array',
      '[{"measurementType":"glucose","clientGeneratedId":"a","payload":[],"createdAt":"2026-03-10T09:00:00"}]',
    ],
    [
      'a createdAt that is not a date',
      '[{"measurementType":"glucose","clientGeneratedId":"a","payload":{},"createdAt":"hier"}]',
    ],
    [
      'an attemptCount as text',
      '[{"measurementType":"glucose","clientGeneratedId":"a","payload":{},"createdAt":"2026-03-10T09:00:00","attemptCount":"1"}]',
    ],
    [
      'a decimal attemptCount',
      '[{"measurementType":"glucose","clientGeneratedId":"a","payload":{},"createdAt":"2026-03-10T09:00:00","attemptCount":1.5}]',
    ],
    [
      'a numeric ownerPhone',
      '[{"measurementType":"glucose","clientGeneratedId":"a","payload":{},"createdAt":"2026-03-10T09:00:00","ownerPhone":229}]',
    ],
  ])('fails on %s, and every change fails too without touching the text', async (_name, stored) => {
    const { kv, queue } = setup(stored);
    await expect(queue.loadAll()).rejects.toBeInstanceOf(DamagedQueueError);
    // Enqueue has to fail as well: starting from an empty list instead would save only the new
    // record and destroy the text that could not be read.
    await expect(queue.enqueue(record('n'))).rejects.toBeInstanceOf(DamagedQueueError);
    await expect(queue.remove('a')).rejects.toBeInstanceOf(DamagedQueueError);
    await expect(queue.recordFailedAttempt('a')).rejects.toBeInstanceOf(DamagedQueueError);
    await expect(queue.reassignOwner('+229', '+33')).rejects.toBeInstanceOf(DamagedQueueError);
    expect(kv.values.get(KEY)).toBe(stored);
    // The unchanged text alone would not reveal a save that wrote the same text back; the write
    // count does.
    expect(kv.writes).toBe(0);
  });
});

describe('PendingMeasurementQueue changes', () => {
  it('writes each record with its six keys in order', async () => {
    const { kv, queue } = setup();
    await queue.enqueue(record('a'));
    expect(kv.values.get(KEY)).toBe(
      '[{"measurementType":"bloodPressure","clientGeneratedId":"a","payload":{"measuredAt":"2026-03-10T08:00:00.000Z","systolicBp":120,"diastolicBp":80.0},' +
        '"createdAt":"2026-03-10T09:00:00.000","ownerPhone":"+22990000001","attemptCount":0}]',
    );
  });

  // The second enqueue starts before the first has finished. If both loaded the empty queue, the
  // later save would hold only its own record.
  it('keeps two enqueues started back to back, in the order they were started', async () => {
    const { queue } = setup();
    await Promise.all([queue.enqueue(record('first')), queue.enqueue(record('second'))]);
    expect(ids(await queue.loadAll())).toEqual(['first', 'second']);
  });

  // Taken in starting order, a is added, b is added, a fails once, c is added, b is removed and a
  // fails again, which leaves a with 2 and c with 0.
  it('runs many overlapping changes without losing one', async () => {
    const { queue } = setup();
    await Promise.all([
      queue.enqueue(record('a')),
      queue.enqueue(record('b')),
      queue.recordFailedAttempt('a'),
      queue.enqueue(record('c')),
      queue.remove('b'),
      queue.recordFailedAttempt('a'),
    ]);
    const records = await queue.loadAll();
    expect(records.map((r) => [r.clientGeneratedId, r.attemptCount])).toEqual([
      ['a', 2],
      ['c', 0],
    ]);
  });

  it('lets the next change run after a failed one, and the failure reaches its caller', async () => {
    const { kv, queue } = setup();
    // The original write is bound before it is replaced, since the replacement calls it once the
    // failure has been used up.
    const write = kv.write.bind(kv);
    let failures = 1;
    kv.write = async (key, value) => {
      // The counter starts at 1, so the first write throws and leaves it at 0; the second finds 0
      // and goes through.
      if (failures-- > 0) throw new Error('store write failed');
      return write(key, value);
    };
    const failed = queue.enqueue(record('lost'));
    // Started while the first change is still pending, so the queue has to carry on past a
    // rejection it has not yet reported to its caller.
    const next = queue.enqueue(record('kept'));
    await expect(failed).rejects.toThrow('store write failed');
    await next;
    // The failed record must not slip in with the next save, which it would if the list in memory
    // had kept it.
    expect(ids(await queue.loadAll())).toEqual(['kept']);
  });

  it('leaves the stored queue as it was when a save fails', async () => {
    const { kv, queue } = setup();
    await queue.enqueue(record('a'));
    const before = kv.values.get(KEY);
    // From here the store refuses to write, so the removal must reject and the earlier text must
    // stay in place.
    kv.failWrites = true;
    await expect(queue.remove('a')).rejects.toThrow();
    expect(kv.values.get(KEY)).toBe(before);
  });

  it('removes every record with the identifier and saves even when none matched', async () => {
    const { kv, queue } = setup();
    await queue.enqueue(record('a'));
    await queue.enqueue(record('b'));
    await queue.enqueue(record('a'));
    // The identifier a is queued twice, and one removal takes out both.
    await queue.remove('a');
    expect(ids(await queue.loadAll())).toEqual(['b']);
    const writes = kv.writes;
    await queue.remove('zzz');
    // A removal saves even without a match, unlike recordFailedAttempt and reassignOwner, which
    // skip the save when they change nothing.
    expect(kv.writes).toBe(writes + 1);
    expect(ids(await queue.loadAll())).toEqual(['b']);
  });

  it('counts a failed attempt on the first matching record only', async () => {
    const { queue } = setup();
    await queue.enqueue(record('a'));
    // The same identifier under another owner: matching goes by identifier alone and stops at the
    // first record, so this one stays at 0.
    await queue.enqueue(record('a', { ownerPhone: 'other' }));
    await queue.recordFailedAttempt('a');
    expect((await queue.loadAll()).map((r) => r.attemptCount)).toEqual([1, 0]);
  });

  // Both changes find nothing to alter. The test compares the write count as well as the text,
  // since saving an identical text would otherwise go unnoticed.
  it.each([
    [
      'recordFailedAttempt for an identifier no longer queued',
      (q: PendingMeasurementQueue) => q.recordFailedAttempt('gone'),
    ],
    [
      'reassignOwner from a number that owns nothing',
      (q: PendingMeasurementQueue) => q.reassignOwner('+33600000000', '+22990000009'),
    ],
  ])('%s does not write the store', async (_name, change) => {
    const { kv, queue } = setup();
    await queue.enqueue(record('a'));
    const before = kv.values.get(KEY);
    const writes = kv.writes;
    await change(queue);
    expect(kv.writes).toBe(writes);
    expect(kv.values.get(KEY)).toBe(before);
  });

  // Records of the old owner stand on both sides of a foreign one, so the result also shows that
  // order is kept and that the search does not stop at the first match.
  it('reassigns every record of the old owner and only those', async () => {
    const { queue } = setup();
    await queue.enqueue(record('a', { ownerPhone: 'old' }));
    await queue.enqueue(record('b', { ownerPhone: 'other' }));
    await queue.enqueue(record('c', { ownerPhone: 'old' }));
    await queue.reassignOwner('old', 'new');
    expect((await queue.loadAll()).map((r) => r.ownerPhone)).toEqual(['new', 'other', 'new']);
  });
});

describe('queue selections and texts', () => {
  it('selects the records of one owner and counts them all, refused or not yet sent', () => {
    const records = [
      record('a', { ownerPhone: 'p', attemptCount: 0 }),
      record('b', { ownerPhone: 'p', attemptCount: 3 }),
      record('c', { ownerPhone: '', attemptCount: 1 }),
      record('d', { ownerPhone: 'q', attemptCount: 1 }),
    ];
    expect(ids(recordsOf(records, 'p'))).toEqual(['a', 'b']);
    expect(pendingCountOf(records, 'p')).toBe(2);
    // The empty owner is matched like any other value: it selects only record c and does not act
    // as a wildcard.
    expect(pendingCountOf(records, '')).toBe(1);
  });

  // The casts to never let in payload values that the type forbids. For these too the expected
  // text is whatever the lossless writer makes of the whole array.
  it.each([
    ['the usual payload', {}],
    ['texts to escape', { clientGeneratedId: 'a"b\\c\u2028', ownerPhone: '+229 « é »\n' }],
    ['a nested payload', { payload: { a: [jsonNumber('1.50'), null, true, { b: 'x', c: [] }], d: {}, 'k"': 'v' } }],
    ['a plain number in the payload', { payload: { value: 1.5 } as never }],
    ['a payload key left undefined', { payload: { value: jsonNumber('2.0'), note: undefined } as never }],
    ['a date in the payload', { payload: { at: new Date(0) } as never }],
    ['a large attempt count', { attemptCount: 123456789 }],
  ])('stores %s as the lossless writer writes the whole array', (_label, over) => {
    const records = [record('a', over), record('b')];
    const whole = stringifyJson(records.map((r) => writePendingMeasurement(r)));
    expect(queueText(records)).toBe(whole);
    // The queue can be produced as text or as UTF-8 bytes, and both must give the same JSON,
    // separators and brackets included.
    expect(new TextDecoder().decode(queueUtf8(records))).toBe(whole);
    // Again from each record's bytes kept, and with a record dropped and one added.
    expect(new TextDecoder().decode(queueUtf8(records))).toBe(whole);
    // One record already turned into bytes is joined with a new one. The new identifier é takes
    // two bytes in UTF-8, so lengths counted in characters would misplace what follows.
    const next = [records[1]!, record('é', over)];
    expect(new TextDecoder().decode(queueUtf8(next))).toBe(stringifyJson(next.map((r) => writePendingMeasurement(r))));
  });
});

describe('PendingMeasurementQueue.applyVerdicts', () => {
  // Against the records below, a is removed under both of its owners, b fails once, c fails twice,
  // and the two unknown identifiers change nothing. What remains is b with 1 and c with 2.
  const verdicts = [
    { clientGeneratedId: 'a', created: true },
    { clientGeneratedId: 'b', created: false },
    { clientGeneratedId: 'gone', created: true },
    { clientGeneratedId: 'gone-too', created: false },
    { clientGeneratedId: 'c', created: false },
    { clientGeneratedId: 'c', created: false },
  ];
  // A function, so that each of the two queues is filled with record objects of its own.
  const start = () => [record('a'), record('b'), record('c'), record('a', { ownerPhone: '+22990000002' })];

  it('ends as the same changes made one after another would, with a single save', async () => {
    const one = setup();
    for (const r of start()) await one.queue.enqueue(r);
    // The reference result: each verdict becomes its own change, a removal when created is true
    // and a failed attempt otherwise.
    for (const v of verdicts)
      await (v.created ? one.queue.remove(v.clientGeneratedId) : one.queue.recordFailedAttempt(v.clientGeneratedId));

    const batch = setup();
    for (const r of start()) await batch.queue.enqueue(r);
    const writesBefore = batch.kv.writes;
    await batch.queue.applyVerdicts(verdicts);

    // Made one by one, the same verdicts save five times: two removals, of which the one without a
    // match saves as well, and three counted failures.
    expect(batch.kv.writes - writesBefore).toBe(1);
    expect(batch.kv.values.get(KEY)).toBe(one.kv.values.get(KEY));
    expect((await batch.queue.loadAll()).map((r) => [r.clientGeneratedId, r.attemptCount])).toEqual([
      ['b', 1],
      ['c', 2],
    ]);
  });

  // A created verdict without a match does not save here, although a single remove call with an
  // unknown identifier does.
  it('writes nothing when no verdict matches a queued record', async () => {
    const { kv, queue } = setup();
    await queue.enqueue(record('a'));
    const writesBefore = kv.writes;
    await queue.applyVerdicts([
      { clientGeneratedId: 'x', created: true },
      { clientGeneratedId: 'y', created: false },
    ]);
    expect(kv.writes).toBe(writesBefore);
  });
});

describe('the queue kept in memory', () => {
  /** Counts the reads of the queue's text (a read decrypts and decodes the whole queue). */
  function counted(kv: FakeStore) {
    let reads = 0;
    const read = kv.read.bind(kv);
    // Replaces the store's read with one that counts reads of the queue's key and passes every
    // call on. It has to be installed before the reads that are to be counted.
    kv.read = async (key) => {
      if (key === KEY) reads++;
      return read(key);
    };
    // Returns a function instead of the number, so that the caller sees the count at the time it
    // asks.
    return () => reads;
  }

  it('changes without reading the stored text again while nothing else wrote it', async () => {
    const { kv, queue } = setup();
    const reads = counted(kv);
    await queue.enqueue(record('a'));
    await queue.enqueue(record('b'));
    await queue.recordFailedAttempt('a');
    await queue.remove('b');
    expect(ids(await queue.loadAll())).toEqual(['a']);
    // One read serves all five calls, the final loadAll included.
    expect(reads()).toBe(1);
  });

  it('reads the store again after another writer (another tab) changed it, and loses none of its records', async () => {
    const { kv, queue } = setup();
    await queue.enqueue(record('a'));
    const other = new PendingMeasurementQueue(new SecureStore(kv));
    // The first queue still remembers only a at this point. Saving b on top of that memory would
    // drop the other tab's record.
    await other.enqueue(record('from-other-tab'));
    await queue.enqueue(record('b'));
    expect(ids(await queue.loadAll())).toEqual(['a', 'from-other-tab', 'b']);
    // The other queue is now the outdated one, as it has not seen b, so loading must notice
    // foreign writes just as changing does.
    expect(ids(await other.loadAll())).toEqual(['a', 'from-other-tab', 'b']);
  });

  // After a failed save the list in memory may no longer match the store. The record named lost
  // must not reappear when b is saved.
  it('reads the store again after a failed save', async () => {
    const { kv, queue } = setup();
    await queue.enqueue(record('a'));
    kv.failWrites = true;
    await expect(queue.enqueue(record('lost'))).rejects.toThrow();
    kv.failWrites = false;
    await queue.enqueue(record('b'));
    expect(ids(await queue.loadAll())).toEqual(['a', 'b']);
  });

  it('runs the changes of two tabs one at a time under the shared lock, losing none', async () => {
    const kv = new FakeStore();
    // One lock shared by both "tabs", granted in request order as the browser's Web Locks are.
    let held: Promise<unknown> = Promise.resolve();
    const names: string[] = [];
    const locks = {
      request<T>(name: string, callback: () => Promise<T>): Promise<T> {
        names.push(name);
        // The callback is given for both outcomes, so the next holder gets its turn even when the
        // one before it failed.
        const run = held.then(callback, callback);
        // The rejection is swallowed only for the chain; the caller receives run itself and still
        // sees the failure.
        held = run.catch(() => undefined);
        return run;
      },
    };
    const tabs = [
      new PendingMeasurementQueue(new SecureStore(kv), locks),
      new PendingMeasurementQueue(new SecureStore(kv), locks),
    ];
    await tabs[0]!.enqueue(record('first'));
    // Even numbers go to the first tab and odd ones to the second, so requests alternate and each
    // tab's memory is outdated almost every time its turn comes.
    await Promise.all(Array.from({ length: 10 }, (_, i) => tabs[i % 2]!.enqueue(record(`r${i}`))));
    // r1 was added by the second tab and is counted by the first, while r2 goes the other way, so
    // each tab changes a record that the other one wrote.
    await Promise.all([tabs[0]!.recordFailedAttempt('r1'), tabs[1]!.remove('r2'), tabs[0]!.remove('first')]);
    const seen = await tabs[1]!.loadAll();
    // Eleven records were added and two removed, which leaves nine. They are sorted because this
    // test does not pin their order.
    expect(ids(seen).sort()).toEqual(['r0', 'r1', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9']);
    expect(seen.find((r) => r.clientGeneratedId === 'r1')!.attemptCount).toBe(1);
    expect(new Set(names)).toEqual(new Set([KEY]));
  });

  // The value 12345678901234567890.5 has more digits than a JavaScript number can hold, so it
  // survives only if the payload keeps numbers as written.
  it.each([
    [
      'decimals kept as written',
      { value: jsonNumber('1.050'), weightKg: jsonNumber('70.0'), big: jsonNumber('12345678901234567890.5') },
    ],
    ['texts to escape', { note: 'guillemets " et \\ barre, saut\nde ligne, été, 💊, \u2028' }],
    ['nested values', { list: [jsonNumber(1), null, true, { deep: [] }], empty: {} }],
  ])('writes the same bytes as the whole queue written as one value (%s)', async (_name, payload) => {
    const { kv, queue } = setup();
    const records = [
      record('a', { payload }),
      record('b', { attemptCount: 3, ownerPhone: '' }),
      record('c', { payload }),
    ];
    for (const r of records) await queue.enqueue(r);
    await queue.recordFailedAttempt('c');
    // The last record was saved once with count 0 and then changed; a text reused from its first
    // save would still show 0.
    const expected = [...records.slice(0, 2), { ...records[2]!, attemptCount: 1 }];
    expect(kv.values.get(KEY)).toBe(stringifyJson(expected.map(writePendingMeasurement)));
  });

  // The web store takes the queue as bytes joined from each record's; what it holds must decrypt
  // to the very text the whole array would be.
  const payloads = {
    decimals: { value: jsonNumber('1.050'), weightKg: jsonNumber('70.0'), big: jsonNumber('12345678901234567890.5') },
    escapes: { note: 'guillemets " et \\ barre, saut\nde ligne, été, 💊, \u2028' },
    nested: { list: [jsonNumber(1), null, true, { deep: [] }], empty: {} },
  };

  it('on the encrypted web store, stores the same text as the whole queue written as one value, change after change', async () => {
    const idb = new IDBFactory();
    const kv = new IndexedDbEncryptedStore('queue-bytes', idb);
    const queue = new PendingMeasurementQueue(new SecureStore(kv));
    // The payload names double as identifiers, which is why the changes below address decimals,
    // escapes and nested.
    const records = Object.entries(payloads).map(([id, payload]) => record(id, { payload }));
    const texts: [string | null, string][] = [];
    // Notes the decrypted text next to the expected one after each change; the pairs are compared
    // at the end of the test.
    const expectStored = async (expected: PendingMeasurement[]) =>
      texts.push([await kv.read(KEY), stringifyJson(expected.map(writePendingMeasurement))]);
    for (const [i, r] of records.entries()) {
      await queue.enqueue(r);
      await expectStored(records.slice(0, i + 1));
    }
    // Changes the middle record, so its new bytes must fit between two neighbours that stay the
    // same.
    await queue.recordFailedAttempt('escapes');
    await expectStored([records[0]!, { ...records[1]!, attemptCount: 1 }, records[2]!]);
    await queue.applyVerdicts([{ clientGeneratedId: 'decimals', created: true }]);
    await expectStored([{ ...records[1]!, attemptCount: 1 }, records[2]!]);
    await queue.remove('nested');
    await queue.remove('escapes');
    // With the last record gone the store must hold the text of an empty array, not an empty text
    // or a missing key.
    await expectStored([]);
    for (const [stored, expected] of texts) expect(stored).toBe(expected);
  });

  it('on the encrypted web store, keeps what another tab wrote between two changes', async () => {
    const idb = new IDBFactory();
    // Both stores share one IndexedDB factory and one database name, so the two queues work on the
    // same stored text while each keeps its own memory.
    const [mine, other] = [0, 1].map(
      () => new PendingMeasurementQueue(new SecureStore(new IndexedDbEncryptedStore('queue-tabs', idb))),
    );
    await mine!.enqueue(record('a'));
    await other!.enqueue(record('from-other-tab'));
    await mine!.enqueue(record('b'));
    // The first queue added b with count 0 and now remembers it so. Its next change, the removal
    // of a, must start from the stored count of 1 or this failure would be lost.
    await other!.recordFailedAttempt('b');
    await mine!.remove('a');
    expect((await mine!.loadAll()).map((r) => [r.clientGeneratedId, r.attemptCount])).toEqual([
      ['from-other-tab', 0],
      ['b', 1],
    ]);
  });
});
