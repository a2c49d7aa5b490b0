// A PostgreSQL cluster of its own for the tests and the benchmarks: initialised in a temporary folder,
// listening on a free loopback port only, stopped and removed at the end. As root (CI), it runs as the
// `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** The address of one of its databases, as the cluster's superuser. */
  url(database: string): string;
  stop(): void;
}

/** Makes an empty database in the cluster; answers its address. */
export async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return cluster.url(name);
}

/** A PostgreSQL program on PATH or in Debian's folder of the installed version; undefined when none is. */
export function postgresProgram(name: 'initdb' | 'pg_ctl'): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  for (const version of readdirSync(debian).sort().reverse()) {
    const path = join(debian, version, 'bin', name);
    if (existsSync(path)) return path;
  }
  return undefined;
}

export const POSTGRES_MISSING =
  "PostgreSQL introuvable (initdb et pg_ctl) : les tests du service tournent aussi sur PostgreSQL. Installez-le (Debian : apt-get install postgresql), ou donnez l'adresse d'un serveur de test dans KALIVO_TEST_POSTGRES_URL (postgres://utilisateur@hôte:port/base, un utilisateur qui peut créer des bases). KALIVO_SKIP_POSTGRES=1 saute ces tests en le disant.";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster. `durable` keeps PostgreSQL's own durability (fsync, commits waiting for the disk) as
 * in production, for benchmarks; without it, the tests' cluster skips the waits for the disk. `settings`
 * are server settings (`name=value`) on top.
 */
export async function startCluster({ durable = false, settings = [] as string[] } = {}): Promise<Cluster> {
  const initdb = postgresProgram('initdb');
  const pgCtl = postgresProgram('pg_ctl');
  if (!initdb || !pgCtl) throw new Error(POSTGRES_MISSING);
  const folder = mkdtempSync(join(tmpdir(), 'kalivo-pg-'));
  const data = join(folder, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : program, asRoot ? ['-u', 'postgres', '--', program, ...args] : args, {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(folder, uid, gid);
  }
  // Trust is safe here: the cluster listens on the loopback address only and lives as long as the run.
  run(initdb, ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${folder}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    // The tests' cluster skips the waits for the disk; a durable one keeps PostgreSQL's defaults.
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ...settings.map((setting) => `-c ${setting}`),
  ].join(' ');
  run(pgCtl, ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', 'start']);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    try {
      run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  };
  // However the process ends, the cluster goes with it.
  process.on('exit', stop);
  return { url: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`, stop };
}
