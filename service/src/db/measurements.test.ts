import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { validateCreateBody, type CreateRequest, type MeasurementKind } from '../domain/measurementBodies';
import { measurementsMigration } from './migrations/100_measurements';
import { createMeasurement, latestMeasurement, listMeasurements, listWithClientIds } from './measurements';

const NOW = new Date('2025-03-10T12:00:00.000Z');
let counter = 0;
const newId = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

function request(kind: MeasurementKind, body: Record<string, unknown>): CreateRequest {
  const r = validateCreateBody(kind, { clientGeneratedId: newId(), ...body }, NOW);
  if (!r.ok) throw new Error(JSON.stringify(r.issues));
  return r.value;
}
const bp = (measuredAt: string, systolicBp = 120, diastolicBp = 80, extra: Record<string, unknown> = {}) =>
  request('bloodPressure', { measuredAt, systolicBp, diastolicBp, ...extra });

let db: Database.Database;
beforeEach(() => {
  db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  // The accounts table as far as these queries need it.
  db.exec(`CREATE TABLE accounts (id TEXT PRIMARY KEY); INSERT INTO accounts VALUES ('a'), ('b');`);
  measurementsMigration.up(db);
});

const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('createMeasurement', () => {
  it('stores the derived values of each kind', () => {
    const made = [
      createMeasurement(db, 'a', bp('2025-03-10T08:00:00Z'), NOW),
      createMeasurement(
        db,
        'a',
        request('glucose', { measuredAt: '2025-03-10T08:00:00Z', value: 1.26, fasting: false }),
        NOW,
      ),
      createMeasurement(
        db,
        'a',
        request('hba1c', { measuredAt: '2025-03-01', value: 6.5, laboratoryName: 'CNHU' }),
        NOW,
      ),
      createMeasurement(
        db,
        'a',
        request('anthropometry', { measuredAt: '2025-03-10T08:00:00Z', weightKg: 70, heightCm: 175 }),
        NOW,
      ),
      createMeasurement(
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
    const records = made.map(({ record }) => {
      const { id, ...rest } = record as unknown as Record<string, unknown>;
      expect(typeof id).toBe('string');
      return rest;
    });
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
      { lastMenstrualPeriodDate: '2024-12-02', gestationalAgeDays: 98, trimester: 'T2', footSwelling: 'oui' },
    ]);
  });

  it('gives the held record for an identifier already used by the patient, for any kind, and writes nothing', () => {
    const first = bp('2025-03-10T08:00:00Z');
    const created = createMeasurement(db, 'a', first, NOW);
    const again = createMeasurement(db, 'a', first, NOW);
    const otherKind = createMeasurement(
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
    expect([count('blood_pressure_readings'), count('hba1c_results'), count('measurement_client_ids')]).toEqual([
      1, 0, 1,
    ]);
  });

  it('keeps identifiers per patient: another patient with the same identifier gets a record of their own', () => {
    const req = bp('2025-03-10T08:00:00Z');
    const a = createMeasurement(db, 'a', req, NOW);
    const b = createMeasurement(db, 'b', req, NOW);
    expect(b.status).toBe('created');
    expect(b.record?.id).not.toBe(a.record?.id);
  });

  it('writes nothing when the insert fails half-way', () => {
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON measurement_client_ids BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    expect(() => createMeasurement(db, 'a', bp('2025-03-10T08:00:00Z'), NOW)).toThrow('refused');
    expect(count('blood_pressure_readings')).toBe(0);
  });

  it('refuses a record for an account that does not exist', () => {
    expect(() => createMeasurement(db, 'nobody', bp('2025-03-10T08:00:00Z'), NOW)).toThrow(/FOREIGN KEY/);
  });

  it('says when the held record is gone', () => {
    const req = bp('2025-03-10T08:00:00Z');
    createMeasurement(db, 'a', req, NOW);
    db.exec('DELETE FROM blood_pressure_readings');
    expect(createMeasurement(db, 'a', req, NOW)).toEqual({ status: 'existing', kind: 'bloodPressure', record: null });
  });
});

describe('reading', () => {
  it('lists by moment, newest first, ties in order of storing; latest is the newest moment', () => {
    const ids = ['2025-03-09T08:00:00Z', '2025-03-10T08:00:00Z', '2025-03-08T08:00:00Z', '2025-03-10T08:00:00Z'].map(
      (at, i) => createMeasurement(db, 'a', bp(at, 120 + i), NOW).record!.id,
    );
    createMeasurement(db, 'b', bp('2025-03-10T11:00:00Z'), NOW);
    expect(listMeasurements(db, 'a', 'bloodPressure').map((r) => r.id)).toEqual([ids[3], ids[1], ids[0], ids[2]]);
    expect(listMeasurements(db, 'a', 'bloodPressure', 'oldestFirst').map((r) => r.id)).toEqual([
      ids[2],
      ids[0],
      ids[1],
      ids[3],
    ]);
    expect(latestMeasurement(db, 'a', 'bloodPressure')?.id).toBe(ids[3]);
  });

  it('orders HbA1c results by their date whatever the form of the text', () => {
    createMeasurement(db, 'a', request('hba1c', { measuredAt: '2025-03-01', value: 6 }), NOW);
    createMeasurement(db, 'a', request('hba1c', { measuredAt: '2025-01-15T09:00:00+01:00', value: 7 }), NOW);
    createMeasurement(db, 'a', request('hba1c', { measuredAt: '2025-02-01', value: 8 }), NOW);
    expect(listMeasurements(db, 'a', 'hba1c').map((r) => (r as { value: number }).value)).toEqual([6, 8, 7]);
  });

  it('gives the latest pregnancy follow-up by recordedAt', () => {
    createMeasurement(
      db,
      'a',
      request('pregnancy', { recordedAt: '2025-03-10T08:00:00Z', lastMenstrualPeriodDate: '2025-01-01' }),
      NOW,
    );
    createMeasurement(
      db,
      'a',
      request('pregnancy', { recordedAt: '2025-02-10T08:00:00Z', lastMenstrualPeriodDate: '2024-12-01' }),
      NOW,
    );
    expect(latestMeasurement(db, 'a', 'pregnancy')).toMatchObject({
      lastMenstrualPeriodDate: '2025-01-01',
      gestationalAgeDays: 68,
    });
  });

  it('has no latest record and an empty list for a patient without measurements', () => {
    createMeasurement(db, 'a', bp('2025-03-10T08:00:00Z'), NOW);
    expect(latestMeasurement(db, 'b', 'bloodPressure')).toBeNull();
    expect(listMeasurements(db, 'b', 'bloodPressure')).toEqual([]);
  });

  it('lists with the client identifiers, oldest first', () => {
    const later = bp('2025-03-10T08:00:00Z');
    const earlier = bp('2025-03-09T08:00:00Z');
    createMeasurement(db, 'a', later, NOW);
    createMeasurement(db, 'a', earlier, NOW);
    expect(listWithClientIds(db, 'a', 'bloodPressure').map((r) => r.clientGeneratedId)).toEqual([
      earlier.clientGeneratedId,
      later.clientGeneratedId,
    ]);
  });
});
