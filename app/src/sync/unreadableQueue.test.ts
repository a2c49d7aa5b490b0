/*
 * Covers what happens when the stored queue exists but can't be decrypted: the old value moves to
 * a separate key, an empty queue takes its place, listeners are called and a mark stays in the
 * store until the patient has been told. The last test draws the line with a store whose reads
 * fail, where the error must reach the caller and the stored value must stay where it is.
 */
import { describe, expect, it } from 'vitest';
import { jsonNumber } from '../core/api/json';
import { SecureStore } from '../core/storage/SecureStore';
import { FakeStore } from '../platform/testing/fakePlatform';
import { PendingMeasurementQueue, type PendingMeasurement } from './PendingMeasurementQueue';
import { unreadableQueueTold, unreadableQueueToTell } from './unreadableQueue';

const KEY = 'kalivo_pending_measurements';
const OLD = '[{"measurementType":"glucose","clientGeneratedId":"old","payload":{},"createdAt":"2026-03-10T09:00:00"}]';

/**
 * told is handed back as a function because a plain number would be copied at 0 and miss later
 * calls.
 */
function lostKey() {
  const kv = new FakeStore();
  kv.values.set(KEY, OLD);
  kv.unreadable.add(KEY);
  const store = new SecureStore(kv);
  const queue = new PendingMeasurementQueue(store);
  let told = 0;
  queue.onSetAside(() => told++);
  return { kv, store, queue, told: () => told };
}

const record = (id: string): PendingMeasurement => ({
  measurementType: 'bloodPressure',
  clientGeneratedId: id,
  payload: { measuredAt: '2026-03-10T08:00:00.000Z', systolicBp: jsonNumber(120), diastolicBp: jsonNumber(80) },
  createdAt: '2026-03-10T09:00:00.000',
  ownerPhone: '+22990000001',
  attemptCount: 0,
});

const asideKeys = (kv: FakeStore) =>
  [...kv.values.keys()].filter((k) => k.startsWith('kalivo_pending_measurements_unreadable_'));

describe('a queue the store can no longer decrypt', () => {
  it('is set aside unread under a key of its own, a fresh queue starts, and the patient is to be told once', async () => {
    const { kv, store, queue, told } = lostKey();
    expect(await queue.loadAll()).toEqual([]);
    const [aside] = asideKeys(kv);
    expect(aside).toMatch(/^kalivo_pending_measurements_unreadable_\d+$/);
    expect(kv.values.get(aside!)).toBe(OLD);
    expect(kv.values.has(KEY)).toBe(false);
    // The stored mark and the listener call are separate signals, and one set-aside must give
    // both.
    expect([await unreadableQueueToTell(store), told()]).toEqual([true, 1]);

    await queue.enqueue(record('new'));
    expect((await queue.loadAll()).map((r) => r.clientGeneratedId)).toEqual(['new']);
    // The save after the loss reuses the fresh queue: still the same single key, no second
    // set-aside.
    expect(asideKeys(kv)).toEqual([aside]);
    await unreadableQueueTold(store);
    expect([await unreadableQueueToTell(store), told()]).toEqual([false, 1]);
  });

  it('takes the save that finds it, and a read at the same moment sets it aside only once', async () => {
    const { kv, queue, told } = lostKey();
    // Started together without waiting, so all three calls can meet the lost value; the save's own
    // result is skipped.
    const [read, , again] = await Promise.all([queue.loadAll(), queue.enqueue(record('a')), queue.loadAll()]);
    // Each read sees the fresh queue, before or after the save, never the lost one.
    for (const seen of [read, again]) expect(['', 'a']).toContain(seen.map((r) => r.clientGeneratedId).join());
    expect((await queue.loadAll()).map((r) => r.clientGeneratedId)).toEqual(['a']);
    expect(asideKeys(kv)).toHaveLength(1);
    expect(told()).toBe(1);
    // A verdict with created false keeps the record and raises its attemptCount from 0 to 1, so
    // the fresh queue takes changes as usual.
    await queue.applyVerdicts([{ clientGeneratedId: 'a', created: false }]);
    expect((await queue.loadAll())[0]!.attemptCount).toBe(1);
  });

  it('is not confused with a store that fails: that failure still reaches the caller, nothing moves', async () => {
    const { kv, queue } = lostKey();
    // Takes away the decryption problem, leaving the failing read as the only cause.
    kv.unreadable.clear();
    kv.failReads = true;
    await expect(queue.loadAll()).rejects.toThrow('store read failed');
    await expect(queue.enqueue(record('b'))).rejects.toThrow('store read failed');
    expect(kv.values.get(KEY)).toBe(OLD);
    expect(asideKeys(kv)).toEqual([]);
  });
});
