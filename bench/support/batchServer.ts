// A server for the batch benchmarks, in its own process: `service` is the reference service with
// BENCH_PATIENTS patients (default 1); `floor` is the least a batch route can do with the same libraries
// and tables: Fastify + better-sqlite3, statements prepared once, one transaction per batch, no checks.
// The database: BENCH_DATABASE (a SQLite file by default, WAL and synchronous=FULL, in a temporary
// folder; ":memory:"; or a postgres:// address, service only); BENCH_GROW rows of other patients' glucose
// readings stored first (an old database). BENCH_SEED=0 seeds nothing (another instance on the same
// PostgreSQL database did). Prints one JSON line {port, tokens} when listening.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../../service/src/server';
import { openDatabase } from '../../service/src/db/open';
import { runMigrations } from '../../service/src/db/migrate';
import { migrations } from '../../service/src/db/migrations';
import { insertAccount } from '../../service/src/db/accounts';
import { openSession } from '../../service/src/db/sessions';
import { SqliteStore } from '../../service/src/db/sqliteStore';
import type { Store } from '../../service/src/db/store';

const mode = process.argv[2];
// A clean exit on an interrupt or the benchmark's kill, so a --cpu-prof run writes its profile and
// the database (a few hundred MB after a run) goes with the process.
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
const folder = mkdtempSync(join(tmpdir(), 'kalivo-batch-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
const database = process.env.BENCH_DATABASE || join(folder, 'bench.sqlite');
const patients = Number(process.env.BENCH_PATIENTS ?? 1);
const grow = Number(process.env.BENCH_GROW ?? 0);

/**
 * Other patients' readings, made a month ago: `rows` glucose readings of 1000 accounts with their client
 * identifiers, in one transaction of SQL that makes them itself.
 */
function growSqlite(db: SqliteStore['db'], rows: number) {
  const at = new Date(Date.now() - 30 * 86_400_000).toISOString();
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
      INSERT INTO glucose_readings (id, account_id, client_generated_id, measured_at, measured_at_ms, value, fasting, created_at)
        SELECT 'g' || i, 'old-' || (i % 1000), lower(hex(randomblob(16))), '${at}', ${Date.parse(at)} + i, 1.05, 1, '${at}'
        FROM n;
      INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at)
        SELECT account_id, client_generated_id, 'glucose', id, created_at FROM glucose_readings;
    `);
  })();
  db.pragma('foreign_keys = ON');
}

async function growPostgres(store: Store, rows: number) {
  const at = new Date(Date.now() - 30 * 86_400_000).toISOString();
  await store.transaction(async (tx) => {
    await tx.run('SET LOCAL session_replication_role = replica');
    await tx.run(
      `INSERT INTO glucose_readings (id, account_id, client_generated_id, measured_at, measured_at_ms, value, fasting, created_at)
       SELECT 'g' || i, 'old-' || (i % 1000), md5(random()::text), ?, ? + i, 1.05, 1, ? FROM generate_series(1, ?) AS i`,
      [at, Date.parse(at), at, rows],
    );
    await tx.run(
      `INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at)
       SELECT account_id, client_generated_id, 'glucose', id, created_at FROM glucose_readings`,
    );
  });
  await store.run('ANALYZE');
}

if (mode === 'service') {
  const app = await buildServer({
    database,
    devControls: false,
    // The load is a few patients' phones many times over: the per-account limits would answer it.
    maxWritesPerMinute: Number.MAX_SAFE_INTEGER,
    maxCreatesPerDay: Number.MAX_SAFE_INTEGER,
    minSupportedVersion: '1.0.0',
    // Every instance of one PostgreSQL database gets the same secret.
    serviceSecret: process.env.BENCH_SECRET ?? randomBytes(32).toString('hex'),
    logger: false,
  });
  const tokens: string[] = [];
  if (process.env.BENCH_SEED !== '0') {
    if (grow > 0) {
      if (app.store instanceof SqliteStore) growSqlite(app.store.db, grow);
      else await growPostgres(app.store, grow);
    }
    for (let i = 0; i < patients; i++) {
      const account = await insertAccount(
        app.store,
        {
          phone: `+22997${String(100000 + i)}`,
          email: `banc${i}@example.org`,
          role: 'PATIENT',
          firstName: 'Banc',
          lastName: `Patient ${i}`,
          profile: { dateOfBirth: '1980-01-01', sex: 'feminin', pregnancyStatus: 'non', researchOptIn: false },
        },
        new Date(),
      );
      const session = await openSession(
        app.store,
        { accountId: account.id, deviceCategory: 'smartphone', deviceReference: 'banc', channel: 'mobile' },
        new Date(),
      );
      tokens.push(session.token);
    }
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, tokens }));
} else if (mode === 'floor') {
  const db = openDatabase(database);
  runMigrations(db, migrations);
  if (grow > 0) growSqlite(db, grow);
  const accountId = randomUUID();
  const insertGlucose = db.prepare(
    `INSERT INTO glucose_readings (id, account_id, client_generated_id, measured_at, measured_at_ms, value, fasting, reminder_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  const insertClientId = db.prepare(
    'INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.pragma('foreign_keys = OFF'); // the floor has no account row
  const store = db.transaction(
    (items: { clientGeneratedId: string; payload: { measuredAt: string; value: number; fasting: boolean } }[]) => {
      const at = new Date().toISOString();
      return items.map((item) => {
        const id = randomUUID();
        insertGlucose.run(
          id,
          accountId,
          item.clientGeneratedId,
          item.payload.measuredAt,
          Date.parse(item.payload.measuredAt),
          item.payload.value,
          item.payload.fasting ? 1 : 0,
          at,
        );
        insertClientId.run(accountId, item.clientGeneratedId, 'glucose', id, at);
        return { clientGeneratedId: item.clientGeneratedId, status: 'created' };
      });
    },
  );
  const app = Fastify({ logger: false, bodyLimit: 10 * 1024 * 1024 });
  app.post('/api/v1/sync/batch', async (request) => ({ results: store((request.body as { items: never[] }).items) }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, tokens: ['floor'] }));
} else {
  console.error('usage: batchServer.ts service|floor');
  process.exit(2);
}
