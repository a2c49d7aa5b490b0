// The service on PostgreSQL (a cluster of its own, durable as in production: fsync and commits that
// wait for the disk), batches of 200 glucose readings:
// - one instance, one client, against the service on SQLite (a file, synchronous=FULL): p50 ratio;
// - 32 clients (32 patients) spread over 1, 2 and 4 instances on one
//   database: throughput, p50, p99, time-outs, and the throughput against one instance's;
// - a steady 20 batches a second on one instance: p50 and p99;
// - the database alone: the batch's own statements from 32 connections with no service between
//   (support/postgresFloor.ts), the most that instances on this machine could get from it.
// With each 32-client run, the cores used by each part (database, instances, this process's phones) and
// by the rest of the machine (on Linux): clients, instances and database share its cores.
// Figures only, never pass/fail. BATCH_BENCH_SECONDS sets each run (default 10). The phones run in this
// process, which makes about 1,700 batches a second at most: past that the figure is the load's.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { openPostgresStore } from '../service/src/db/postgresStore';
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

let databases = 0;
const freshDatabase = () => createDatabase(cluster, `banc_${++databases}`);

/** `count` instances on one fresh database; the first one makes the patients. */
async function instances(count: number): Promise<{ database: string; servers: Server[] }> {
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
  return { database, servers: [first, ...others.map((server) => ({ ...server, tokens: first.tokens }))] };
}

const TICKS = 100; // USER_HZ: /proc counts CPU time in hundredths of a second

/** CPU seconds a process has used (0 where /proc is missing or the process has ended). */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return 0;
  }
}

/** The busy and total CPU seconds of the whole machine. */
function machineSeconds(): { busy: number; total: number } {
  try {
    const ticks = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
    const total = ticks.reduce((a, b) => a + b, 0);
    return { busy: (total - ticks[3]! - ticks[4]!) / TICKS, total: total / TICKS };
  } catch {
    return { busy: 0, total: 0 };
  }
}

/** The cluster's processes now: its server and the processes it started (one per connection among them). */
async function clusterPids(url: string): Promise<number[]> {
  const store = await openPostgresStore(url, 1);
  try {
    const backend = (await store.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!.pid;
    const server = Number(readFileSync(`/proc/${backend}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
    const children = readFileSync(`/proc/${server}/task/${server}/children`, 'utf8').trim().split(/\s+/);
    return [server, ...children.map(Number)];
  } catch {
    return [];
  } finally {
    await store.close();
  }
}

/**
 * Counts the CPU used by each part from now until the answer is called, in cores: the database, the
 * processes of `others` (by name), this process (the phones) and the rest of the machine.
 */
async function cores(url: string, others: Record<string, number[]>) {
  const database = await clusterPids(url);
  const sum = (pids: number[]) => pids.reduce((total, pid) => total + cpuSeconds(pid), 0);
  const parts = Object.entries(others);
  const before = { database: sum(database), parts: parts.map(([, pids]) => sum(pids)), machine: machineSeconds() };
  const load = process.cpuUsage();
  const t0 = performance.now();
  return () => {
    const seconds = (performance.now() - t0) / 1000;
    const phones = process.cpuUsage(load);
    const used = [
      ['database', (sum(database) - before.database) / seconds],
      ...parts.map(([name, pids], k) => [name, (sum(pids) - before.parts[k]!) / seconds] as const),
      ['phones', (phones.user + phones.system) / 1e6 / seconds],
    ] as const;
    // The machine's counters add up all its cores.
    const machine = machineSeconds();
    const elapsed = (machine.total - before.machine.total) / cpus().length;
    const busy = elapsed > 0 ? (machine.busy - before.machine.busy) / elapsed : 0;
    const rest = Math.max(0, busy - used.reduce((total, [, n]) => total + n, 0));
    return `cores: ${used.map(([name, n]) => `${name} ${n.toFixed(1)}`).join(', ')}, rest of the machine ${rest.toFixed(1)} (of ${cpus().length})`;
  };
}

/** The database alone: 32 connections (four processes of eight) sending the batch's statements. */
async function databaseAlone(seconds: number) {
  const database = await freshDatabase();
  const seeder = await start('service', { BENCH_DATABASE: database, BENCH_PATIENTS: String(CLIENTS) });
  await stop(seeder);
  const store = await openPostgresStore(database, 1);
  const accounts = (await store.all<{ id: string }>("SELECT id FROM accounts WHERE role = 'PATIENT'")).map((a) => a.id);
  await store.close();
  // Started together once every process had its connections and a few untimed batches; the CPU counted
  // while the connections are open.
  const startAt = Date.now() + 4000;
  const groups = [0, 1, 2, 3].map((g) => accounts.filter((_, i) => i % 4 === g));
  const children: ChildProcess[] = [];
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const counted = (async () => {
    await pause(startAt - Date.now());
    const counting = await cores(database, { connections: children.map((child) => child.pid!) });
    await pause(seconds * 1000 - 500);
    return counting();
  })();
  const outputs = await Promise.all(
    groups.map(
      (group) =>
        new Promise<{ batches: number }>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            [
              '--import',
              'tsx',
              'bench/support/postgresFloor.ts',
              database,
              group.join(','),
              String(seconds),
              String(startAt),
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          children.push(child);
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => (out += chunk));
          child.on('exit', (code) =>
            code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`postgresFloor ${code}`)),
          );
        }),
    ),
  );
  return { perSecond: outputs.reduce((n, o) => n + o.batches, 0) / seconds, used: await counted };
}

/** The clients spread over the instances in turn, each with its own patient. */
const phones = (servers: Server[], count: number) =>
  Array.from({ length: count }, (_, i) => ({ base: servers[i % servers.length]!.base, token: servers[0]!.tokens[i]! }));

try {
  console.log(`batches of 200, ${SECONDS} s per run, PostgreSQL durable (fsync on, synchronous_commit on)`);
  {
    const sqlite = await start('service', { BENCH_PATIENTS: '1' });
    const {
      servers: [one],
    } = await instances(1);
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
    const { database, servers } = await instances(count);
    await load(phones(servers, CLIENTS), 2);
    const counting = await cores(database, { instances: servers.map((server) => server.child.pid!) });
    const r = await load(phones(servers, CLIENTS), SECONDS);
    const used = counting();
    results.set(count, r);
    const base = results.get(1)!;
    console.log(
      `${CLIENTS} clients, ${count} instance${count > 1 ? 's' : ''}: ${line('', r)}  ×${(r.perSecond / base.perSecond).toFixed(2)} one instance's`,
    );
    console.log(`  ${used}`);
    await Promise.all(servers.map(stop));
  }
  console.log('goals: 2 instances at least ×1.80, 4 instances at least ×3.00, no time-out');
  const alone = await databaseAlone(SECONDS);
  console.log(
    `the database alone, ${CLIENTS} connections: ${alone.perSecond.toFixed(1)} batches/s  ×${(alone.perSecond / results.get(1)!.perSecond).toFixed(2)} one instance's`,
  );
  console.log(`  ${alone.used}`);
} finally {
  cluster.stop();
}
