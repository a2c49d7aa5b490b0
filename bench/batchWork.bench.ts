// The service's own work per batch item, without the disk: on in-memory databases, 32 clients (32
// patients) sending batches of 200 to the floor (support/batchServer.ts: same libraries and tables, no
// checks) and to the service, in alternate rounds; then the service on a database (in memory, then a
// file) that already holds BATCH_WORK_GROW other readings (default 1,600,000, made a month ago) against
// the same empty. Throughput ratios; figures only. BATCH_BENCH_SECONDS sets each run (default 10),
// BATCH_WORK_ROUNDS the rounds (default 3, medians printed).
import { line, load, start, stop, type LoadResult, type Server } from './support/batchLoad';

const SECONDS = Number(process.env.BATCH_BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BATCH_WORK_ROUNDS ?? 3);
const GROW = Number(process.env.BATCH_WORK_GROW ?? 1_600_000);
const CLIENTS = 32;

const phones = (server: Server, clients = CLIENTS) =>
  Array.from({ length: clients }, (_, i) => ({
    base: server.base,
    token: server.tokens[i % server.tokens.length]!,
  }));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function rounds(a: Server, b: Server): Promise<[LoadResult[], LoadResult[]]> {
  const ra: LoadResult[] = [];
  const rb: LoadResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ra.push(await load(phones(a), SECONDS));
    rb.push(await load(phones(b), SECONDS));
  }
  return [ra, rb];
}

const print = (name: string, results: LoadResult[]) => {
  for (const r of results) console.log(`  ${line(name, r)}`);
};

console.log(`batches of 200, ${CLIENTS} clients, ${SECONDS} s per run, ${ROUNDS} rounds`);
{
  const memory = { BENCH_DATABASE: ':memory:', BENCH_PATIENTS: String(CLIENTS) };
  const floor = await start('floor', memory);
  const service = await start('service', memory);
  // A first untimed run each: both compiled and warm before they are timed.
  await load(phones(floor), 2);
  await load(phones(service), 2);
  const [f, s] = await rounds(floor, service);
  console.log('in memory:');
  print('floor', f);
  print('service', s);
  const ratio = median(f.map((r) => r.perSecond)) / median(s.map((r) => r.perSecond));
  console.log(`  median throughput floor/service ${ratio.toFixed(2)} (goal at most 1.30)`);
  // One client: the time of a batch alone, without the waits of the others.
  const alone: [LoadResult[], LoadResult[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    alone[0].push(await load(phones(floor, 1), SECONDS));
    alone[1].push(await load(phones(service, 1), SECONDS));
  }
  console.log('in memory, one client:');
  print('floor', alone[0]);
  print('service', alone[1]);
  const p50 = median(alone[1].map((r) => r.p50)) / median(alone[0].map((r) => r.p50));
  console.log(`  median p50 service/floor ${p50.toFixed(2)}`);
  await Promise.all([stop(floor), stop(service)]);
}
for (const where of [':memory:', 'file']) {
  const database: Record<string, string> = where === 'file' ? {} : { BENCH_DATABASE: where };
  const empty = await start('service', { ...database, BENCH_PATIENTS: String(CLIENTS) });
  const started = performance.now();
  const grown = await start('service', { ...database, BENCH_PATIENTS: String(CLIENTS), BENCH_GROW: String(GROW) });
  console.log(`${GROW} readings stored first in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  // A first untimed run each: the file's journal is at its working size on both sides.
  await load(phones(empty), 2);
  await load(phones(grown), 2);
  const [e, g] = await rounds(empty, grown);
  console.log(`${where === 'file' ? 'file database' : 'in memory'}, empty and with ${GROW} readings:`);
  print('empty', e);
  print('grown', g);
  const ratio = median(e.map((r) => r.perSecond)) / median(g.map((r) => r.perSecond));
  console.log(`  median throughput empty/grown ${ratio.toFixed(2)} (goal at most 1.20)`);
  await Promise.all([stop(empty), stop(grown)]);
}
