/*
 * Creates a database with an earlier schema, fills it with raw SQL, runs the remaining migrations,
 * then reads and deletes through the current measurement functions. This shows that rows written
 * before the upgrade keep their meaning after it. `databaseBefore` does this for either engine and
 * hands back a store with an `upgrade` function, so the test itself is the same for both. What it
 * opens is registered in `cleanups` and released after the test.
 */
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { ENGINE, tempDatabase } from '../testing/harness';
import { withDatabase } from '../testing/postgresSetup';
import { createdAtRank, createsSince, deleteMeasurement, listPage } from './measurements';
import { runMigrations } from './migrate';
import { migrations } from './migrations';
import { postgresMigrations, runPostgresMigrations } from './migrations/postgres';
import { PostgresStore } from './postgresStore';
import { SqliteStore } from './sqliteStore';
import type { Store } from './store';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a cleanup does not run again
  // after a later test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A database with the schema as it was before the measurement keys were held once; then `upgrade()`. */
async function databaseBefore(): Promise<{ store: Store; upgrade: () => Promise<void> }> {
  if (ENGINE === 'sqlite') {
    const db = new Database(tempDatabase());
    db.pragma('foreign_keys = ON');
    // Stops before migration 130. `upgrade` later passes the full list over the same connection.
    runMigrations(
      db,
      migrations.filter((m) => m.id < 130),
    );
    cleanups.push(async () => void db.close());
    return { store: new SqliteStore(db), upgrade: async () => void runMigrations(db, migrations) };
  }
  const url = inject('postgresUrl') as string;
  // The dashes are removed because an unquoted PostgreSQL name cannot contain them. The name goes
  // into the statement as text, since `CREATE DATABASE` takes no parameters.
  const name = `kalivo_t_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const pool = new pg.Pool({ connectionString: withDatabase(url, name), max: 2 });
  // The order matters: the pool is closed first, then the database is dropped from the admin
  // connection, because PostgreSQL refuses to drop the database a session is connected to. `FORCE`
  // ends sessions still open on it.
  cleanups.push(async () => {
    await pool.end();
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.end();
  });
  await runPostgresMigrations(
    pool,
    postgresMigrations.filter((m) => m.id < 3),
  );
  return {
    store: new PostgresStore(pool),
    upgrade: async () => void (await runPostgresMigrations(pool, postgresMigrations)),
  };
}

describe('measurements stored before their keys were held once', () => {
  it('keep their order, their deletions and their creates of the day; the registry still refuses a second key', async () => {
    const { store, upgrade } = await databaseBefore();
    const at = '2025-03-01T06:00:00.000Z';
    await store.run(
      `INSERT INTO accounts (id, kalivo_id, phone, email, role, state, first_name, last_name, created_at, updated_at)
       VALUES ('pat', 'KV-1', '+2290197000001', 'p@example.org', 'PATIENT', 'active', 'A', 'B', ?, ?)`,
      [at, at],
    );
    // Writes only the registry row. `c3` gets no reading to go with it, which is the state a
    // deleted measurement leaves behind.
    const register = (clientId: string, kind: string, recordId: string, createdAt: string) =>
      store.run(
        `INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at)
         VALUES ('pat', ?, ?, ?, ?)`,
        [clientId, kind, recordId, createdAt],
      );
    const reading = (id: string, clientId: string, createdAt: string) =>
      store.run(
        `INSERT INTO blood_pressure_readings (id, account_id, client_generated_id, measured_at, measured_at_ms,
           systolic_bp, diastolic_bp, mean_arterial_pressure, created_at)
         VALUES (?, 'pat', ?, '2025-03-01T07:00:00.000Z', ?, 120, 80, 93.3, ?)`,
        [id, clientId, Date.parse('2025-03-01T07:00:00.000Z'), createdAt],
      );
    // Two readings of the same moment, stored in this order; a glucose reading deleted since.
    await register('c1', 'bloodPressure', 'r1', '2025-03-01T08:00:00.000Z');
    await reading('r1', 'c1', '2025-03-01T08:00:00.000Z');
    await register('c3', 'glucose', 'r3', '2025-03-01T08:30:00.000Z');
    await register('c2', 'bloodPressure', 'r2', '2025-03-01T09:00:00.000Z');
    await reading('r2', 'c2', '2025-03-01T09:00:00.000Z');

    await upgrade();

    const listed = await listPage(store, 'pat', 'bloodPressure', undefined, 10);
    // Both have the same `measured_at`, so the order of storing decides: the one stored later
    // comes first.
    expect(listed.records.map((r) => r.id)).toEqual(['r2', 'r1']);
    // The registry still knows `r3` as a glucose record, hence `alreadyGone`. Asked for under
    // another kind, or with an id never registered, the answer is `notFound`.
    expect(await deleteMeasurement(store, 'pat', 'glucose', 'r3')).toBe('alreadyGone');
    expect(await deleteMeasurement(store, 'pat', 'bloodPressure', 'r1')).toBe('deleted');
    expect(await deleteMeasurement(store, 'pat', 'bloodPressure', 'r1')).toBe('alreadyGone');
    expect(await deleteMeasurement(store, 'pat', 'bloodPressure', 'r3')).toBe('notFound');
    expect(await deleteMeasurement(store, 'pat', 'bloodPressure', 'r9')).toBe('notFound');

    const since = '2025-02-28T08:15:00.000Z';
    // Counts `r1` and `r3` although both are deleted: a deletion does not give back a create of
    // the day.
    expect(await createsSince(store, 'pat', since, 500)).toBe(3);
    // The bound is exclusive: the create at exactly 08:00 is left out, and those at 08:30 and
    // 09:00 remain.
    expect(await createsSince(store, 'pat', '2025-03-01T08:00:00.000Z', 500)).toBe(2);
    // The last argument caps the count: three creates match, but two are reported.
    expect(await createsSince(store, 'pat', since, 2)).toBe(2);
    expect(await createdAtRank(store, 'pat', since, 0)).toBe('2025-03-01T08:00:00.000Z');
    // Ranks start at 0 from the oldest, so rank 2 is the third create, at 09:00. Rank 3 is past
    // the end and gives null.
    expect(await createdAtRank(store, 'pat', since, 2)).toBe('2025-03-01T09:00:00.000Z');
    expect(await createdAtRank(store, 'pat', since, 3)).toBeNull();

    // `c2` already belongs to a blood pressure reading, so it is refused for glucose as well. The
    // pattern accepts the duplicate-key code of either engine.
    await expect(register('c2', 'glucose', 'r4', '2025-03-01T10:00:00.000Z')).rejects.toMatchObject({
      code: expect.stringMatching(/^(23505|SQLITE_CONSTRAINT_PRIMARYKEY)$/),
    });
  });
});
