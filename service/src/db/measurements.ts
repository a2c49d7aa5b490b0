// Queries of the measurement tables. Every query is bound to one account; the derived values come
// worked out with the checked input.

import { randomUUID } from 'node:crypto';
import { statement } from './statements';
import type Database from 'better-sqlite3';
import type { CreateRequest, MeasurementInput, MeasurementKind } from '../domain/measurementBodies';

export interface BloodPressureRecord {
  id: string;
  measuredAt: string;
  systolicBp: number;
  diastolicBp: number;
  meanArterialPressure: number;
}
export interface GlucoseRecord {
  id: string;
  measuredAt: string;
  value: number;
  fasting: boolean;
  reminderId: string | null;
}
export interface Hba1cRecord {
  id: string;
  measuredAt: string;
  value: number;
  laboratoryName: string | null;
}
export interface AnthropometryRecord {
  id: string;
  measuredAt: string;
  weightKg: number;
  heightCm: number;
  bmi: number;
  bmiClass: string;
}
export interface PregnancyRecord {
  id: string;
  lastMenstrualPeriodDate: string;
  gestationalAgeDays: number;
  trimester: string;
  footSwelling: string | null;
}
export type MeasurementRecord =
  BloodPressureRecord | GlucoseRecord | Hba1cRecord | AnthropometryRecord | PregnancyRecord;

type Row = Record<string, unknown>;

interface KindTable {
  table: string;
  /** Column giving the measurement's moment in ms, for ordering. */
  orderColumn: string;
  toRecord(row: Row): MeasurementRecord;
}

const str = (v: unknown) => String(v);
const num = (v: unknown) => Number(v);
const strOrNull = (v: unknown) => (v === null || v === undefined ? null : String(v));

const TABLES: Record<MeasurementKind, KindTable> = {
  bloodPressure: {
    table: 'blood_pressure_readings',
    orderColumn: 'measured_at_ms',
    toRecord: (r) => ({
      id: str(r.id),
      measuredAt: str(r.measured_at),
      systolicBp: num(r.systolic_bp),
      diastolicBp: num(r.diastolic_bp),
      meanArterialPressure: num(r.mean_arterial_pressure),
    }),
  },
  glucose: {
    table: 'glucose_readings',
    orderColumn: 'measured_at_ms',
    toRecord: (r) => ({
      id: str(r.id),
      measuredAt: str(r.measured_at),
      value: num(r.value),
      fasting: r.fasting === 1,
      reminderId: strOrNull(r.reminder_id),
    }),
  },
  hba1c: {
    table: 'hba1c_results',
    orderColumn: 'measured_at_ms',
    toRecord: (r) => ({
      id: str(r.id),
      measuredAt: str(r.measured_at),
      value: num(r.value),
      laboratoryName: strOrNull(r.laboratory_name),
    }),
  },
  anthropometry: {
    table: 'anthropometry_readings',
    orderColumn: 'measured_at_ms',
    toRecord: (r) => ({
      id: str(r.id),
      measuredAt: str(r.measured_at),
      weightKg: num(r.weight_kg),
      heightCm: num(r.height_cm),
      bmi: num(r.bmi),
      bmiClass: str(r.bmi_class),
    }),
  },
  pregnancy: {
    table: 'pregnancy_followups',
    orderColumn: 'recorded_at_ms',
    toRecord: (r) => ({
      id: str(r.id),
      lastMenstrualPeriodDate: str(r.last_menstrual_period_date),
      gestationalAgeDays: num(r.gestational_age_days),
      trimester: str(r.trimester),
      footSwelling: strOrNull(r.foot_swelling),
    }),
  },
};

function insertRecord(
  db: Database.Database,
  id: string,
  accountId: string,
  clientId: string,
  input: MeasurementInput,
  createdAt: string,
): void {
  // Values by position: binding them by name costs a lookup per value on every item of a batch.
  switch (input.kind) {
    case 'bloodPressure':
      statement(
        db,
        `INSERT INTO blood_pressure_readings
           (id, account_id, client_generated_id, measured_at, measured_at_ms, systolic_bp, diastolic_bp, mean_arterial_pressure, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        accountId,
        clientId,
        input.measuredAt,
        input.measuredAtMs,
        input.systolicBp,
        input.diastolicBp,
        input.meanArterialPressure,
        createdAt,
      );
      return;
    case 'glucose':
      statement(
        db,
        `INSERT INTO glucose_readings
           (id, account_id, client_generated_id, measured_at, measured_at_ms, value, fasting, reminder_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        accountId,
        clientId,
        input.measuredAt,
        input.measuredAtMs,
        input.value,
        input.fasting ? 1 : 0,
        input.reminderId,
        createdAt,
      );
      return;
    case 'hba1c':
      statement(
        db,
        `INSERT INTO hba1c_results
           (id, account_id, client_generated_id, measured_at, measured_at_ms, value, laboratory_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        accountId,
        clientId,
        input.measuredAt,
        input.measuredAtMs,
        input.value,
        input.laboratoryName,
        createdAt,
      );
      return;
    case 'anthropometry':
      statement(
        db,
        `INSERT INTO anthropometry_readings
           (id, account_id, client_generated_id, measured_at, measured_at_ms, weight_kg, height_cm, bmi, bmi_class, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        accountId,
        clientId,
        input.measuredAt,
        input.measuredAtMs,
        input.weightKg,
        input.heightCm,
        input.bmi,
        input.bmiClass,
        createdAt,
      );
      return;
    case 'pregnancy':
      statement(
        db,
        `INSERT INTO pregnancy_followups
           (id, account_id, client_generated_id, recorded_at, recorded_at_ms, last_menstrual_period_date,
            gestational_age_days, trimester, foot_swelling, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        accountId,
        clientId,
        input.recordedAt,
        input.recordedAtMs,
        input.lastMenstrualPeriodDate,
        input.gestationalAgeDays,
        input.trimester,
        input.footSwelling,
        createdAt,
      );
      return;
  }
}

function findRecord(
  db: Database.Database,
  accountId: string,
  kind: MeasurementKind,
  id: string,
): MeasurementRecord | null {
  const t = TABLES[kind];
  const row = statement(db, `SELECT * FROM ${t.table} WHERE account_id = ? AND id = ?`).get(accountId, id) as
    Row | undefined;
  return row ? t.toRecord(row) : null;
}

export interface HeldMeasurement {
  kind: MeasurementKind;
  /** Null when the record was removed since. */
  record: MeasurementRecord | null;
}

/** What the patient already holds under a client identifier, if anything. */
export function findByClientId(
  db: Database.Database,
  accountId: string,
  clientGeneratedId: string,
): HeldMeasurement | null {
  const held = statement(
    db,
    'SELECT kind, record_id FROM measurement_client_ids WHERE account_id = ? AND client_generated_id = ?',
  ).get(accountId, clientGeneratedId) as { kind: MeasurementKind; record_id: string } | undefined;
  return held ? { kind: held.kind, record: findRecord(db, accountId, held.kind, held.record_id) } : null;
}

export type CreateOutcome =
  | { status: 'created'; kind: MeasurementKind; record: MeasurementRecord }
  /** The identifier was already used by this patient; `record` is null when that record is gone. */
  | { status: 'existing'; kind: MeasurementKind; record: MeasurementRecord | null };

/**
 * Stores one measurement in one transaction, unless the patient already used its
 * client identifier (for any kind): then nothing is written and the held record is given.
 */
export function createMeasurement(
  db: Database.Database,
  accountId: string,
  request: CreateRequest,
  now: Date,
): CreateOutcome {
  // Inside a write transaction already (a batch), the check and the inserts see one state as they
  // are, and a failure rolls back the whole transaction: a savepoint per item would only cost.
  if (db.inTransaction) return create(db, accountId, request, now);
  // IMMEDIATE: the check and the inserts see one state even with other connections.
  return createTransaction(db).immediate(accountId, request, now);
}

function create(db: Database.Database, accountId: string, request: CreateRequest, now: Date): CreateOutcome {
  const held = findByClientId(db, accountId, request.clientGeneratedId);
  if (held) return { status: 'existing', ...held };
  return insertMeasurement(db, accountId, request, now);
}

/**
 * Stores a new measurement, for a caller that found nothing under its client identifier in the same
 * write transaction (so the state cannot have changed since); answers the stored record.
 */
export function insertMeasurement(
  db: Database.Database,
  accountId: string,
  request: CreateRequest,
  now: Date,
): { status: 'created'; kind: MeasurementKind; record: MeasurementRecord } {
  const id = randomUUID();
  const createdAt = now.toISOString();
  const { kind } = request.input;
  insertRecord(db, id, accountId, request.clientGeneratedId, request.input, createdAt);
  statement(
    db,
    `INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at)
       VALUES (?, ?, ?, ?, ?)`,
  ).run(accountId, request.clientGeneratedId, kind, id, createdAt);
  const record = findRecord(db, accountId, kind, id);
  if (!record) throw new Error('Measurement not readable after insert');
  return { status: 'created', kind, record };
}

const createTransactions = new WeakMap<
  Database.Database,
  Database.Transaction<(accountId: string, request: CreateRequest, now: Date) => CreateOutcome>
>();

/** The create as one transaction function per connection, made once (making one per call costs). */
function createTransaction(db: Database.Database) {
  let run = createTransactions.get(db);
  if (!run) {
    run = db.transaction((accountId: string, request: CreateRequest, now: Date) => create(db, accountId, request, now));
    createTransactions.set(db, run);
  }
  return run;
}

/** How many measurements the account created after `since` (ISO text). */
export function createsSince(db: Database.Database, accountId: string, since: string): number {
  return (
    statement(db, 'SELECT COUNT(*) AS n FROM measurement_client_ids WHERE account_id = ? AND created_at > ?').get(
      accountId,
      since,
    ) as { n: number }
  ).n;
}

/** When the account's create of that rank (0 = the oldest) after `since` was made. */
export function createdAtRank(db: Database.Database, accountId: string, since: string, rank: number): string | null {
  const row = statement(
    db,
    `SELECT created_at FROM measurement_client_ids WHERE account_id = ? AND created_at > ?
       ORDER BY created_at LIMIT 1 OFFSET ?`,
  ).get(accountId, since, rank) as { created_at: string } | undefined;
  return row?.created_at ?? null;
}

/** Where a page of a list ended: the last record's moment and storing order. */
export interface ListCursor {
  at: number;
  order: number;
}

/**
 * Up to `limit` of the patient's records of one kind, newest first, after the cursor; `next` is where
 * to go on from, absent once the list is done. The pages of one list hold each record once (a record
 * added or removed meanwhile may or may not be in it).
 */
export function listPage(
  db: Database.Database,
  accountId: string,
  kind: MeasurementKind,
  after: ListCursor | undefined,
  limit: number,
): { records: MeasurementRecord[]; next?: ListCursor } {
  const t = TABLES[kind];
  const where = after ? `AND (${t.orderColumn}, rowid) < (?, ?)` : '';
  const rows = statement(
    db,
    `SELECT rowid AS list_order, * FROM ${t.table} WHERE account_id = ? ${where}
       ORDER BY ${t.orderColumn} DESC, rowid DESC LIMIT ?`,
  ).all(...(after ? [accountId, after.at, after.order, limit] : [accountId, limit])) as Row[];
  const last = rows.at(-1);
  return {
    records: rows.map(t.toRecord),
    ...(rows.length === limit && last ? { next: { at: num(last[t.orderColumn]), order: num(last.list_order) } } : {}),
  };
}

/** The patient's records of one kind, by moment (ties by order of storing). */
export function listMeasurements(
  db: Database.Database,
  accountId: string,
  kind: MeasurementKind,
  order: 'newestFirst' | 'oldestFirst' = 'newestFirst',
): MeasurementRecord[] {
  const t = TABLES[kind];
  const dir = order === 'newestFirst' ? 'DESC' : 'ASC';
  const rows = statement(
    db,
    `SELECT * FROM ${t.table} WHERE account_id = ? ORDER BY ${t.orderColumn} ${dir}, rowid ${dir}`,
  ).all(accountId) as Row[];
  return rows.map(t.toRecord);
}

export function latestMeasurement(
  db: Database.Database,
  accountId: string,
  kind: MeasurementKind,
): MeasurementRecord | null {
  const t = TABLES[kind];
  const row = statement(
    db,
    `SELECT * FROM ${t.table} WHERE account_id = ? ORDER BY ${t.orderColumn} DESC, rowid DESC LIMIT 1`,
  ).get(accountId) as Row | undefined;
  return row ? t.toRecord(row) : null;
}

/** Every record of the patient with its client identifier, oldest first (development checks). */
export function listWithClientIds(
  db: Database.Database,
  accountId: string,
  kind: MeasurementKind,
): (MeasurementRecord & { clientGeneratedId: string })[] {
  const t = TABLES[kind];
  const rows = statement(
    db,
    `SELECT * FROM ${t.table} WHERE account_id = ? ORDER BY ${t.orderColumn} ASC, rowid ASC`,
  ).all(accountId) as Row[];
  return rows.map((r) => ({ ...t.toRecord(r), clientGeneratedId: str(r.client_generated_id) }));
}

export type DeleteOutcome = 'deleted' | 'alreadyGone' | 'notFound';

/**
 * Removes one of the patient's records of a kind. The client identifier stays registered,
 * so a late repeat of its create is still recognised, and a second delete of the same
 * record is told apart from an identifier the patient never had.
 */
export function deleteMeasurement(
  db: Database.Database,
  accountId: string,
  kind: MeasurementKind,
  id: string,
): DeleteOutcome {
  const t = TABLES[kind];
  const run = db.transaction((): DeleteOutcome => {
    const removed = statement(db, `DELETE FROM ${t.table} WHERE account_id = ? AND id = ?`).run(accountId, id);
    if (removed.changes > 0) return 'deleted';
    const known = statement(
      db,
      'SELECT 1 FROM measurement_client_ids WHERE account_id = ? AND kind = ? AND record_id = ?',
    ).get(accountId, kind, id);
    return known ? 'alreadyGone' : 'notFound';
  });
  return run.immediate();
}
