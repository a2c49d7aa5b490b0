/*
 * Checks how measurements are stored and read, on an in-memory SQLite database built anew for each
 * test. Bodies go through the real validation in `request`, then through `createMeasurement`,
 * which joins the lookup by client identifier and the insert in one transaction. Results are read
 * back with the listing functions, or straight from the tables through `raw`, the connection that
 * the store also uses. Validation and storing share one fixed `NOW`, so the derived values and the
 * outcomes do not depend on the day the tests run.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { validateCreateBody, type CreateRequest, type MeasurementKind } from '../domain/measurementBodies';
import { measurementsMigration } from './migrations/100_measurements';
import { SqliteStore } from './sqliteStore';
import {
  findByClientId,
  insertMeasurement,
  latestMeasurement,
  listPage,
  listWithClientIds,
  type MeasurementRecord,
} from './measurements';
import { inTransaction, type Db } from './store';

/**
 * For `existing`, `kind` is that of the held record, which may differ from the kind just asked
 * for.
 */
type CreateOutcome =
  | { status: 'created'; kind: MeasurementKind; record: MeasurementRecord }
  /** The identifier was already used by this patient; `record` is null when that record is gone. */
  | { status: 'existing'; kind: MeasurementKind; record: MeasurementRecord | null };

/**
 * Stores one measurement in one transaction, as the service's create does, unless the patient already
 * used its client identifier (for any kind): then nothing is written and the held record is given.
 */
function createMeasurement(db: Db, accountId: string, request: CreateRequest, now: Date): Promise<CreateOutcome> {
  // Lookup and insert both go through `tx`: they belong to one transaction, so an error in either
  // leaves nothing written.
  return inTransaction(db, async (tx) => {
    const held = await findByClientId(tx, accountId, request.clientGeneratedId);
    if (held) return { status: 'existing', ...held };
    return insertMeasurement(tx, accountId, request, now);
  });
}

/** The patient's records of one kind, by moment (ties by order of storing): a first page, or the whole list oldest first. */
async function listMeasurements(
  db: Db,
  accountId: string,
  kind: MeasurementKind,
  order: 'newestFirst' | 'oldestFirst' = 'newestFirst',
): Promise<MeasurementRecord[]> {
  // No cursor and a limit of 1000: the first page holds everything these tests store.
  if (order === 'newestFirst') return (await listPage(db, accountId, kind, undefined, 1000)).records;
  // Drops the client identifier so that both orders give records of the same shape.
  return (await listWithClientIds(db, accountId, kind)).map(({ clientGeneratedId: _, ...record }) => record);
}

const NOW = new Date('2025-03-10T12:00:00.000Z');
let counter = 0;
/**
 * Shaped like a UUID: the first is 00000000-0000-4000-8000-000000000001. The counter runs on
 * across tests, so no two requests share an identifier unless a test reuses one.
 */
const newId = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

function request(kind: MeasurementKind, body: Record<string, unknown>): CreateRequest {
  // The generated identifier comes before the spread, so a body may bring its own. A body that
  // fails validation throws with its issues, which points to the fixture and not to the storing
  // code.
  const r = validateCreateBody(kind, { clientGeneratedId: newId(), ...body }, NOW);
  if (!r.ok) throw new Error(JSON.stringify(r.issues));
  return r.value;
}
const bp = (measuredAt: string, systolicBp = 120, diastolicBp = 80, extra: Record<string, unknown> = {}) =>
  request('bloodPressure', { measuredAt, systolicBp, diastolicBp, ...extra });

let raw: Database.Database;
let db: SqliteStore;
beforeEach(() => {
  raw = new Database(':memory:');
  // SQLite sets this per connection. The test with an unknown account relies on the constraint
  // being enforced.
  raw.pragma('foreign_keys = ON');
  // The accounts table as far as these queries need it.
  raw.exec(`CREATE TABLE accounts (id TEXT PRIMARY KEY); INSERT INTO accounts VALUES ('a'), ('b');`);
  measurementsMigration.up(raw);
  db = new SqliteStore(raw);
});

/**
 * A table name cannot be a bound parameter, so it is put into the text; the callers pass fixed
 * names.
 */
const count = (table: string) => (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('createMeasurement', () => {
  it('stores the derived values of each kind', async () => {
    const made = [
      await createMeasurement(db, 'a', bp('2025-03-10T08:00:00Z'), NOW),
      await createMeasurement(
        db,
        'a',
        request('glucose', { measuredAt: '2025-03-10T08:00:00Z', value: 1.26, fasting: false }),
        NOW,
      ),
      await createMeasurement(
        db,
        'a',
        request('hba1c', { measuredAt: '2025-03-01', value: 6.5, laboratoryName: 'CNHU' }),
        NOW,
      ),
      await createMeasurement(
        db,
        'a',
        request('anthropometry', { measuredAt: '2025-03-10T08:00:00Z', weightKg: 70, heightCm: 175 }),
        NOW,
      ),
      await createMeasurement(
        db,
        'a',
        request('pregnancy', {
          recordedAt: '2025-03-10T08:00:00Z',
          lastMenstrualPeriodDate: '2024-12-02',
          footSwelling: 'oui',
        }),
        NOW,
      ),
    ];
    expect(made.map((m) => m.status)).toEqual(['created', 'created', 'created', 'created', 'created']);
    // The id is new for each record, so it is checked for its type alone and taken out before the
    // exact comparison.
    const records = made.map(({ record }) => {
      const { id, ...rest } = record as unknown as Record<string, unknown>;
      expect(typeof id).toBe('string');
      return rest;
    });
    // The derived values by hand: mean pressure 80 + (120 - 80) / 3 = 93.3; BMI 70 / 1.75² =
    // 22.86, kept as 22.9; from 2 December to 10 March, 29 + 31 + 28 + 10 = 98 days. Full
    // timestamps come back with milliseconds, while a bare date stays a date. The glucose request
    // names no reminder, and the record holds null for it.
    expect(records).toEqual([
      { measuredAt: '2025-03-10T08:00:00.000Z', systolicBp: 120, diastolicBp: 80, meanArterialPressure: 93.3 },
      { measuredAt: '2025-03-10T08:00:00.000Z', value: 1.26, fasting: false, reminderId: null },
      { measuredAt: '2025-03-01', value: 6.5, laboratoryName: 'CNHU' },
      {
        measuredAt: '2025-03-10T08:00:00.000Z',
        weightKg: 70,
        heightCm: 175,
        bmi: 22.9,
        bmiClass: 'Corpulence normale',
      },
      {
        recordedAt: '2025-03-10T08:00:00.000Z',
        lastMenstrualPeriodDate: '2024-12-02',
        gestationalAgeDays: 98,
        trimester: 'T2',
        footSwelling: 'oui',
      },
    ]);
  });

  it('gives the held record for an identifier already used by the patient, for any kind, and writes nothing', async () => {
    const first = bp('2025-03-10T08:00:00Z');
    const created = await createMeasurement(db, 'a', first, NOW);
    const again = await createMeasurement(db, 'a', first, NOW);
    // Built by hand to join the identifier of the blood pressure request with the input of an
    // HbA1c one; the identifier that `request` made for the latter is dropped.
    const otherKind = await createMeasurement(
      db,
      'a',
      {
        clientGeneratedId: first.clientGeneratedId,
        input: request('hba1c', { measuredAt: '2025-03-01', value: 6 }).input,
      },
      NOW,
    );
    expect(again).toEqual({ status: 'existing', kind: 'bloodPressure', record: created.record });
    expect(otherKind).toEqual({ status: 'existing', kind: 'bloodPressure', record: created.record });
    // One reading, no HbA1c result and one registry row: neither repeat left anything behind.
    expect([count('blood_pressure_readings'), count('hba1c_results'), count('measurement_client_ids')]).toEqual([
      1, 0, 1,
    ]);
  });

  it('keeps identifiers per patient: another patient with the same identifier gets a record of their own', async () => {
    const req = bp('2025-03-10T08:00:00Z');
    const a = await createMeasurement(db, 'a', req, NOW);
    const b = await createMeasurement(db, 'b', req, NOW);
    expect(b.status).toBe('created');
    expect(b.record?.id).not.toBe(a.record?.id);
  });

  it('writes nothing when the insert fails half-way', async () => {
    // Makes the registry insert fail. The count of zero below then shows that no reading stays
    // without its registry row, whichever of the two is written first.
    raw.exec(`CREATE TRIGGER refuse BEFORE INSERT ON measurement_client_ids BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(createMeasurement(db, 'a', bp('2025-03-10T08:00:00Z'), NOW)).rejects.toThrow('refused');
    expect(count('blood_pressure_readings')).toBe(0);
  });

  it('refuses a record for an account that does not exist', async () => {
    await expect(createMeasurement(db, 'nobody', bp('2025-03-10T08:00:00Z'), NOW)).rejects.toThrow(/FOREIGN KEY/);
  });

  it('says when the held record is gone', async () => {
    const req = bp('2025-03-10T08:00:00Z');
    await createMeasurement(db, 'a', req, NOW);
    // Removes the reading but not its registry row, so the identifier is still known while its
    // record is gone.
    raw.exec('DELETE FROM blood_pressure_readings');
    expect(await createMeasurement(db, 'a', req, NOW)).toEqual({
      status: 'existing',
      kind: 'bloodPressure',
      record: null,
    });
  });
});

describe('reading', () => {
  it('lists by moment, newest first, ties in order of storing; latest is the newest moment', async () => {
    const ids: string[] = [];
    // The second and fourth share a moment, to test the tie. `ids` keeps the order of storing, and
    // the systolic value rises by one each time so that the readings differ.
    for (const [i, at] of [
      '2025-03-09T08:00:00Z',
      '2025-03-10T08:00:00Z',
      '2025-03-08T08:00:00Z',
      '2025-03-10T08:00:00Z',
    ].entries())
      ids.push((await createMeasurement(db, 'a', bp(at, 120 + i), NOW)).record!.id);
    // Newer than all of a's readings: it would head the list, and be the latest, if the queries
    // did not keep to one account.
    await createMeasurement(db, 'b', bp('2025-03-10T11:00:00Z'), NOW);
    // In the tie, `ids[3]` was stored after `ids[1]` and so comes first. Oldest first, below, is
    // the exact reverse, ties included.
    expect((await listMeasurements(db, 'a', 'bloodPressure')).map((r) => r.id)).toEqual([
      ids[3],
      ids[1],
      ids[0],
      ids[2],
    ]);
    expect((await listMeasurements(db, 'a', 'bloodPressure', 'oldestFirst')).map((r) => r.id)).toEqual([
      ids[2],
      ids[0],
      ids[1],
      ids[3],
    ]);
    expect((await latestMeasurement(db, 'a', 'bloodPressure'))?.id).toBe(ids[3]);
  });

  it('orders HbA1c results by their date whatever the form of the text', async () => {
    await createMeasurement(db, 'a', request('hba1c', { measuredAt: '2025-03-01', value: 6 }), NOW);
    await createMeasurement(db, 'a', request('hba1c', { measuredAt: '2025-01-15T09:00:00+01:00', value: 7 }), NOW);
    await createMeasurement(db, 'a', request('hba1c', { measuredAt: '2025-02-01', value: 8 }), NOW);
    // The values stand for the dates: 6 is March, 8 February, 7 January. The January result was
    // sent with a time and an offset, and still sorts among the bare dates.
    expect((await listMeasurements(db, 'a', 'hba1c')).map((r) => (r as { value: number }).value)).toEqual([6, 8, 7]);
  });

  it('gives the latest pregnancy follow-up by recordedAt', async () => {
    await createMeasurement(
      db,
      'a',
      request('pregnancy', { recordedAt: '2025-03-10T08:00:00Z', lastMenstrualPeriodDate: '2025-01-01' }),
      NOW,
    );
    // The older follow-up is stored last, so picking the latest by order of storing would return
    // this one.
    await createMeasurement(
      db,
      'a',
      request('pregnancy', { recordedAt: '2025-02-10T08:00:00Z', lastMenstrualPeriodDate: '2024-12-01' }),
      NOW,
    );
    // From 1 January to 10 March: 30 + 28 + 10 = 68 days.
    expect(await latestMeasurement(db, 'a', 'pregnancy')).toMatchObject({
      lastMenstrualPeriodDate: '2025-01-01',
      gestationalAgeDays: 68,
    });
  });

  it('has no latest record and an empty list for a patient without measurements', async () => {
    // A record for the other patient, so the empty results below come from the account filter and
    // not from an empty table.
    await createMeasurement(db, 'a', bp('2025-03-10T08:00:00Z'), NOW);
    expect(await latestMeasurement(db, 'b', 'bloodPressure')).toBeNull();
    expect(await listMeasurements(db, 'b', 'bloodPressure')).toEqual([]);
  });

  it('lists with the client identifiers, oldest first', async () => {
    const later = bp('2025-03-10T08:00:00Z');
    const earlier = bp('2025-03-09T08:00:00Z');
    // Stored in the reverse of their moments, so the expected order can only come from
    // `measuredAt`.
    await createMeasurement(db, 'a', later, NOW);
    await createMeasurement(db, 'a', earlier, NOW);
    expect((await listWithClientIds(db, 'a', 'bloodPressure')).map((r) => r.clientGeneratedId)).toEqual([
      earlier.clientGeneratedId,
      later.clientGeneratedId,
    ]);
  });
});
