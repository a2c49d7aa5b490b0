// The offline queue in the browser, on the app's own encrypted IndexedDB store, for the queue
// benchmark: each function returns the milliseconds of what it times.
import { ApiClient } from '../../../app/src/core/api/ApiClient';
import { jsonNumber, stringifyJson } from '../../../app/src/core/api/json';
import { MEASUREMENT_SYNC_WIRING } from '../../../app/src/measurements/syncWiring';
import { SecureStore } from '../../../app/src/core/storage/SecureStore';
import { IndexedDbEncryptedStore } from '../../../app/src/platform/web/IndexedDbEncryptedStore';
import {
  PendingMeasurementQueue,
  writePendingMeasurement,
  type PendingMeasurement,
} from '../../../app/src/sync/PendingMeasurementQueue';
import {
  PendingMeasurementSyncService,
  SYNC_BATCH_PATH,
  batchItem,
  batchesOf,
} from '../../../app/src/sync/PendingMeasurementSyncService';

const KEY = 'kalivo_pending_measurements';
const batchType = MEASUREMENT_SYNC_WIRING.batchType;
let minute = 0;

function glucoseRecord(owner: string): PendingMeasurement {
  const at = new Date(Date.UTC(2026, 0, 1) + minute++ * 60_000).toISOString();
  return {
    measurementType: 'glucose',
    clientGeneratedId: crypto.randomUUID(),
    payload: { measuredAt: at, value: jsonNumber('1.05'), fasting: true },
    createdAt: at.slice(0, -1),
    ownerPhone: owner,
    attemptCount: 0,
  };
}

const store = new SecureStore(new IndexedDbEncryptedStore());
let queue = new PendingMeasurementQueue(store);

/**
 * Stores `size` records as the queue would and starts a fresh queue over them, as a new start does;
 * `load` reads them once (a loaded queue), else the queue has read nothing yet.
 */
async function prepare(size: number, owner: string, load = true): Promise<void> {
  await store.write(
    KEY,
    stringifyJson(Array.from({ length: size }, () => writePendingMeasurement(glucoseRecord(owner)))),
  );
  queue = new PendingMeasurementQueue(store);
  if (load) await queue.loadAll();
}

const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

const bench = {
  prepare,
  enqueue: (owner: string) => timed(() => queue.enqueue(glucoseRecord(owner))),
  /** A fresh queue's first read. */
  read: () => timed(() => queue.loadAll()),
  /** A fresh queue's first read and first change in one go, with no idle time between them. */
  readEnqueue: (owner: string) =>
    timed(async () => {
      await queue.loadAll();
      await queue.enqueue(glucoseRecord(owner));
    }),
  /** One encrypted read and write of the queue's text as it stands. */
  readWrite: () =>
    timed(async () => {
      const text = await store.read(KEY);
      await store.write(KEY, text ?? '[]');
    }),
  flush: (owner: string, token: string) => {
    const api = new ApiClient({ baseUrl: location.origin });
    api.setAuthToken(token);
    const sync = new PendingMeasurementSyncService(api, queue, { log: () => undefined }, batchType);
    return timed(() => sync.flush(owner));
  },
  /** The same batch requests sent alone, with fresh records. */
  requests: (owner: string, token: string, size: number) => {
    const api = new ApiClient({ baseUrl: location.origin });
    api.setAuthToken(token);
    const records = Array.from({ length: size }, () => glucoseRecord(owner));
    return timed(async () => {
      for (const batch of batchesOf(records))
        await api.post(SYNC_BATCH_PATH, { items: batch.map((r) => batchItem(r, batchType)) });
    });
  },
  left: async () => (await queue.loadAll()).length,
};
(globalThis as unknown as { bench: typeof bench }).bench = bench;
document.title = 'prêt';
