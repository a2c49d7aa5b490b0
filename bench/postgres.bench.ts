// The service on PostgreSQL (a cluster of its own, durable as in production: fsync and commits that
// wait for the disk), batches of 200 glucose readings:
// - one instance, one client, against the service on SQLite (a file, synchronous=FULL): p50 ratio;
// - 32 clients (32 patients) spread over 1, 2 and 4 instances on one
//   database: throughput, p50, p99, time-outs, and the throughput against one instance's;
// - a steady 20 batches a second on one instance: p50 and p99.
// Figures only, never pass/fail. BATCH_BENCH_SECONDS sets each run (default 10). The phones run in this
// process, which makes about 1,700 batches a second at most: past that the figure is the load's.
import { createDatabase, startCluster } from '../service/src/testing/postgresCluster';
import { line, load, start, steady, stop, type LoadResult, type Server } from './support/batchLoad';

const SECONDS = Number(process.env.BATCH_BENCH_SECONDS ?? 10);
const CLIENTS = 32;
// The server settings an operator would give a busy database (README): the defaults checkpoint every few
// seconds under this load and make a WAL file at a time. A server in service reuses its WAL files; a
// fresh cluster makes one per 16 MB written, and zero-filling each first doubled what the disk was asked
// to write while every commit waited (its writes go through fdatasync either way).
const cluster = await startCluster({
  durable: true,
  settings: ['max_wal_size=8GB', 'shared_buffers=512MB', 'wal_buffers=64MB', 'wal_init_zero=off'],
});
process.on('exit', () => cluster.stop());

let databases = 0;
const freshDatabase = () => createDatabase(cluster, `banc_${++databases}`);

/** `count` instances on one fresh database; the first one makes the patients. */
async function instances(count: number): Promise<Server[]> {
  const database = await freshDatabase();
  const secret = 'secret-partagé-des-instances-du-banc';
  const first = await start('service', {
    BENCH_DATABASE: database,
    BENCH_PATIENTS: String(CLIENTS),
    BENCH_SECRET: secret,
  });
  const others = await Promise.all(
    Array.from({ length: count - 1 }, () =>
      start('service', { BENCH_DATABASE: database, BENCH_SEED: '0', BENCH_SECRET: secret }),
    ),
  );
  return [first, ...others.map((server) => ({ ...server, tokens: first.tokens }))];
}

/** The clients spread over the instances in turn, each with its own patient. */
const phones = (servers: Server[], count: number) =>
  Array.from({ length: count }, (_, i) => ({ base: servers[i % servers.length]!.base, token: servers[0]!.tokens[i]! }));

try {
  console.log(`batches of 200, ${SECONDS} s per run, PostgreSQL durable (fsync on, synchronous_commit on)`);
  {
    const sqlite = await start('service', { BENCH_PATIENTS: '1' });
    const [one] = await instances(1);
    await load(phones([sqlite], 1), 2);
    await load(phones([one!], 1), 2);
    const s = await load(phones([sqlite], 1), SECONDS);
    const p = await load(phones([one!], 1), SECONDS);
    console.log('one client:');
    console.log(`  ${line('SQLite', s)}`);
    console.log(`  ${line('PostgreSQL', p)}`);
    console.log(`  p50 ratio PostgreSQL/SQLite ${(p.p50 / s.p50).toFixed(2)} (goal at most 1.30)`);
    const steadyRun = await steady(phones([one!], CLIENTS), 20, SECONDS);
    console.log(
      `steady 20 batches a second, one instance: p50 ${steadyRun.p50.toFixed(0)} ms  p99 ${steadyRun.p99.toFixed(0)} ms  time-outs ${steadyRun.timeouts}  errors ${steadyRun.errors} (goal p99 at most 100 ms)`,
    );
    await Promise.all([stop(sqlite), stop(one!)]);
  }
  const results = new Map<number, LoadResult>();
  for (const count of [1, 2, 4]) {
    const servers = await instances(count);
    await load(phones(servers, CLIENTS), 2);
    const r = await load(phones(servers, CLIENTS), SECONDS);
    results.set(count, r);
    const base = results.get(1)!;
    console.log(
      `${CLIENTS} clients, ${count} instance${count > 1 ? 's' : ''}: ${line('', r)}  ×${(r.perSecond / base.perSecond).toFixed(2)} one instance's`,
    );
    await Promise.all(servers.map(stop));
  }
  console.log('goals: 2 instances at least ×1.80, 4 instances at least ×3.00, no time-out');
} finally {
  cluster.stop();
}
