// Time of a flush of N queued records against the local service, beside the time of the same
// number of batch requests sent alone (no queue), and their ratio: medians of FLUSH_BENCH_RUNS runs
// after an untimed one of each (the service's and this process's code warm), the two taken in turn
// first. Figures only, never pass/fail.
import { randomBytes, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../service/src/server';
import { ApiClient } from '../app/src/core/api/ApiClient';
import { jsonNumber, stringifyJson } from '../app/src/core/api/json';
import { SecureStore } from '../app/src/core/storage/SecureStore';
import { FakeLog, FakeStore } from '../app/src/platform/testing/fakePlatform';
import {
  PendingMeasurementQueue,
  writePendingMeasurement,
  type PendingMeasurement,
} from '../app/src/sync/PendingMeasurementQueue';
import { MEASUREMENT_SYNC_WIRING } from '../app/src/measurements';
import {
  PendingMeasurementSyncService,
  SYNC_BATCH_PATH,
  SYNC_BATCH_SIZE,
  batchItem,
  batchesOf,
} from '../app/src/sync/PendingMeasurementSyncService';

const SIZES = (process.env.FLUSH_BENCH_SIZES ?? '1000,5000').split(',').map(Number);
const RUNS = Number(process.env.FLUSH_BENCH_RUNS ?? 9);

/**
 * Sorts a copy, so the caller's array keeps its run order. Nine values give index 4, the middle
 * one; four give index 2, the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The minute offset sets the measuring time: minute 61 becomes 01:01 UTC on 1 January 2026.
 * createdAt is the same instant without the trailing Z, which the payload keeps.
 */
function glucoseRecord(owner: string, minute: number): PendingMeasurement {
  const at = new Date(Date.UTC(2026, 0, 1) + minute * 60_000).toISOString();
  return {
    measurementType: 'glucose',
    clientGeneratedId: randomUUID(),
    payload: { measuredAt: at, value: jsonNumber('1.05'), fasting: true },
    createdAt: at.slice(0, -1),
    ownerPhone: owner,
    attemptCount: 0,
  };
}

async function startService() {
  const app = await buildServer(
    {
      database: ':memory:',
      devControls: true,
      maxWritesPerMinute: Number.MAX_SAFE_INTEGER,
      maxCreatesPerDay: Number.MAX_SAFE_INTEGER,
      serviceSecret: randomBytes(32).toString('hex'),
      minSupportedVersion: '1.0.0',
      logger: false,
    },
    { printMail: () => {} },
  );
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { app, url };
}

async function patientToken(url: string, phone: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} → ${res.status} ${await res.text()}`);
    return res.json() as Promise<Record<string, string>>;
  };
  await post('/dev/accounts', { phone, email: `${phone.slice(1)}@bench.example` });
  return (await post('/dev/sessions', { phone })).token!;
}

/**
 * Each size gets a service of its own, so rows stored at 1000 records don't weigh on the run at
 * 5000. Within a size, both kinds of run share one patient, one client and one growing database.
 */
async function measure(size: number, phoneSuffix: number) {
  const { app, url } = await startService();
  try {
    const phone = `+2290100${String(phoneSuffix).padStart(4, '0')}`;
    const api = new ApiClient({ baseUrl: url });
    api.setAuthToken(await patientToken(url, phone));
    // Shared by both closures and never reset, so no two records here have the same time. At size
    // 1000 the untimed flush takes minutes 0 to 999, the untimed requests 1000 to 1999 and the
    // first timed flush 2000 to 2999.
    let minute = 0;

    // The flush: queue of `size` records, every one accepted.
    const flush = async () => {
      const kv = new FakeStore();
      const records = Array.from({ length: size }, () => glucoseRecord(phone, minute++));
      // The whole queue is written straight into a new store before the clock starts, so neither
      // making nor queueing the records counts in the flush time.
      kv.values.set('kalivo_pending_measurements', stringifyJson(records.map(writePendingMeasurement)));
      const queue = new PendingMeasurementQueue(new SecureStore(kv));
      const log = new FakeLog();
      const sync = new PendingMeasurementSyncService(api, queue, log, MEASUREMENT_SYNC_WIRING.batchType);
      const start = performance.now();
      const accepted = await sync.flush(phone);
      const ms = performance.now() - start;
      return { ms, accepted, left: (await queue.loadAll()).length, logLines: log.lines.length };
    };
    // The same number of batch requests alone, with fresh measurements.
    const requests = async () => {
      const fresh = Array.from({ length: size }, () => glucoseRecord(phone, minute++));
      // The records exist before the clock starts, but turning them into batch items is timed with
      // the requests. Each batch waits for the answer to the one before it.
      const start = performance.now();
      for (const batch of batchesOf(fresh))
        await api.post(SYNC_BATCH_PATH, {
          items: batch.map((record) => batchItem(record, MEASUREMENT_SYNC_WIRING.batchType)),
        });
      return performance.now() - start;
    };

    await flush();
    await requests();
    const flushes: Awaited<ReturnType<typeof flush>>[] = [];
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Even runs flush first, odd runs send the plain requests first, so database growth doesn't
      // always fall on the same side. Of nine runs, five start with the flush.
      if (i % 2 === 0) {
        flushes.push(await flush());
        alone.push(await requests());
      } else {
        alone.push(await requests());
        flushes.push(await flush());
      }
    }
    // Times are medians, but the checks show the worst run: if one flush of 1000 accepts 800, the
    // row says 800 even if the others took them all. Log lines are summed over the timed runs.
    return {
      size,
      batches: Math.ceil(size / SYNC_BATCH_SIZE),
      accepted: Math.min(...flushes.map((f) => f.accepted)),
      left: Math.max(...flushes.map((f) => f.left)),
      logLines: flushes.reduce((n, f) => n + f.logLines, 0),
      flushMs: median(flushes.map((f) => f.ms)),
      requestsMs: median(alone),
    };
  } finally {
    await app.close();
  }
}

console.log(`flush of the offline queue against the local service (127.0.0.1, in-memory database; median of ${RUNS})`);
console.log('records  batches  fewest accepted  most left  flush (ms)  requests alone (ms)  ratio');
for (const [i, size] of SIZES.entries()) {
  // Sizes run one after another, so they don't compete for the processor. The index makes the
  // phone's last four digits: 0001 for the first size, 0002 for the second.
  const r = await measure(size, i + 1);
  console.log(
    `${String(r.size).padStart(7)}  ${String(r.batches).padStart(7)}  ${String(r.accepted).padStart(15)}  ${String(r.left).padStart(9)}  ` +
      `${r.flushMs.toFixed(0).padStart(10)}  ${r.requestsMs.toFixed(0).padStart(19)}  ${(r.flushMs / r.requestsMs).toFixed(2).padStart(5)}` +
      (r.logLines > 0 ? `  (${r.logLines} batches logged as ignored)` : ''),
  );
}
