/*
 * Checks the queue's reader and its changes against generated stored text, from arbitrary strings
 * to lists of nearly valid records. The text is placed in a fake store and loadAll decides the
 * path: if it refuses, every generated change has to refuse as well and leave the text untouched;
 * if it reads, one more record is added and those already there must come back unchanged and in
 * the same order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonNumber, stringifyJson } from '../core/api/json';
import { anyText, checkReader, nearExample } from '../core/testing/readerProperties';
import { SecureStore } from '../core/storage/SecureStore';
import { FakeStore } from '../platform/testing/fakePlatform';
import {
  DamagedQueueError,
  PendingMeasurementQueue,
  pendingMeasurement,
  writePendingMeasurement,
  type PendingMeasurement,
} from './PendingMeasurementQueue';

const KEY = 'kalivo_pending_measurements';
/**
 * Each value is JSON source text, which is why strings carry their own double quotes and 1.10
 * keeps its trailing zero.
 */
const EXAMPLE = {
  measurementType: '"glucose"',
  clientGeneratedId: '"0b7f2a8e-8a4e-4a53-9d55-3b1f6b0e1c01"',
  payload: '{"measuredAt":"2026-03-10T08:00:00.000Z","value":1.10,"fasting":true}',
  createdAt: '"2026-03-10T09:00:00.000"',
  ownerPhone: '"+22990000001"',
  attemptCount: '0',
};

const fresh = (id: string): PendingMeasurement => ({
  measurementType: 'bloodPressure',
  clientGeneratedId: id,
  payload: { measuredAt: '2026-03-10T08:00:00.000Z', systolicBp: jsonNumber(120), diastolicBp: jsonNumber('80.0') },
  createdAt: '2026-03-10T09:00:00.000',
  ownerPhone: '+22990000001',
  attemptCount: 0,
});

/** A stored queue: any text, or a list of records near a good one (some broken). */
const storedQueue = fc.oneof(
  anyText,
  fc.array(nearExample(EXAMPLE), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  fc.array(nearExample(EXAMPLE), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
);

type Change = (q: PendingMeasurementQueue) => Promise<unknown>;
/**
 * The id and the first phone are those of EXAMPLE, so these changes aim at records the generated
 * lists can really hold.
 */
const changes: fc.Arbitrary<Change> = fc.oneof(
  fc.constant<Change>((q) => q.enqueue(fresh('nouvelle'))),
  fc.constant<Change>((q) => q.remove('0b7f2a8e-8a4e-4a53-9d55-3b1f6b0e1c01')),
  fc.constant<Change>((q) => q.recordFailedAttempt('0b7f2a8e-8a4e-4a53-9d55-3b1f6b0e1c01')),
  fc.constant<Change>((q) =>
    q.applyVerdicts([{ clientGeneratedId: '0b7f2a8e-8a4e-4a53-9d55-3b1f6b0e1c01', created: true }]),
  ),
  fc.constant<Change>((q) => q.reassignOwner('+22990000001', '+22990000002')),
);

describe('the stored queue, whatever it holds', () => {
  it('reads each record faithfully or refuses it with JsonShapeError', () => {
    expect(checkReader(pendingMeasurement as never, EXAMPLE)).toBeGreaterThan(20);
  });

  it('is read as records or reported damaged, and a damaged queue is never dropped nor rewritten', async () => {
    await fc.assert(
      fc.asyncProperty(storedQueue, fc.array(changes, { minLength: 1, maxLength: 4 }), async (text, steps) => {
        const kv = new FakeStore();
        // Written straight into the fake store, past the queue, since enqueue could not produce
        // damaged text.
        kv.values.set(KEY, text);
        const queue = new PendingMeasurementQueue(new SecureStore(kv));
        let before: PendingMeasurement[];
        try {
          before = await queue.loadAll();
        } catch (error) {
          expect(error).toBeInstanceOf(DamagedQueueError);
          // Each change has to meet the damage by itself: one that started over from an empty
          // queue would resolve, and fail here.
          for (const step of steps) await expect(step(queue)).rejects.toBeInstanceOf(DamagedQueueError);
          expect(kv.values.get(KEY)).toBe(text);
          return;
        }
        // A readable queue loses nothing it held but what the changes remove, and keeps its other records as read.
        await queue.enqueue(fresh('témoin'));
        const after = await queue.loadAll();
        const stored = (records: PendingMeasurement[]) => stringifyJson(records.map(writePendingMeasurement));
        // With two records read before, after holds three, and the first two must match in content
        // and order.
        expect(stored(after.slice(0, before.length))).toBe(stored(before));
        expect(after.at(-1)?.clientGeneratedId).toBe('témoin');
      }),
      { numRuns: 300 },
    );
  });
});
