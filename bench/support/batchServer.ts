// A server for the batch benchmark, in its own process: `service` is the reference service on a
// database file (WAL, synchronous=FULL) with one patient; `floor` is the least a batch route can do
// with the same libraries and tables: Fastify + better-sqlite3, statements prepared once, one
// transaction per batch, no checks. Prints one JSON line {port, token} when listening.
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

const mode = process.argv[2];
// A clean exit on an interrupt or the benchmark's kill, so a --cpu-prof run writes its profile and
// the database (a few hundred MB after a run) goes with the process.
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
const folder = mkdtempSync(join(tmpdir(), 'kalivo-batch-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
const database = join(folder, 'bench.sqlite');

if (mode === 'service') {
  const config = {
    database,
    devControls: false,
    // The load is one patient's phone many times over: the per-account limits would answer it.
    maxWritesPerMinute: Number.MAX_SAFE_INTEGER,
    maxCreatesPerDay: Number.MAX_SAFE_INTEGER,
    minSupportedVersion: '1.0.0',
    serviceSecret: randomBytes(32).toString('hex'),
    logger: false,
  } as Parameters<typeof buildServer>[0];
  // The patient and its session are made through the development controls of a first instance on
  // the same file; the measured one runs as in production, without them.
  const seeder = await buildServer({ ...config, devControls: true }, { printMail: () => undefined });
  const phone = '+22997123456';
  const inject = (url: string, payload: unknown) => seeder.inject({ method: 'POST', url, payload: payload as object });
  await inject('/dev/accounts', { phone, email: 'banc@example.org' });
  const { token } = (await inject('/dev/sessions', { phone })).json() as { token: string };
  await seeder.close();
  const app = await buildServer(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, token }));
} else if (mode === 'floor') {
  const db = openDatabase(database);
  runMigrations(db, migrations);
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
  console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, token: 'floor' }));
} else {
  console.error('usage: batchServer.ts service|floor');
  process.exit(2);
}
