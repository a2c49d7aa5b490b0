// Queries of the measurement tables. Every query is bound to one account; the derived values come
// worked out with the checked input.

import { randomUUID } from 'node:crypto';
import { forKeyShare, inTransaction, isUniqueViolation, oneOfTexts, seq, type Db, type Tx } from './store';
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
  recordedAt: string;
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
      // When the follow-up was made: the app's history dates it by this (the app's record reader ignores unknown keys).
      recordedAt: str(r.recorded_at),
      lastMenstrualPeriodDate: str(r.last_menstrual_period_date),
      gestationalAgeDays: num(r.gestational_age_days),
      trimester: str(r.trimester),
      footSwelling: strOrNull(r.foot_swelling),
    }),
  },
};

/** How each kind's row is written: its columns with their PostgreSQL types, its values, and its record. */
interface KindRow {
  columns: readonly (readonly [name: string, type: string])[];
  values(id: string, accountId: string, clientId: string, input: MeasurementInput, createdAt: string): unknown[];
  record(id: string, input: MeasurementInput): MeasurementRecord;
}

const COMMON = [
  ['id', 'text'],
  ['account_id', 'text'],
  ['client_generated_id', 'text'],
] as const;

// The records are made from the checked input: what was just written reads back the same.
const ROWS: Record<MeasurementKind, KindRow> = {
  bloodPressure: {
    columns: [
      ...COMMON,
      ['measured_at', 'text'],
      ['measured_at_ms', 'bigint'],
      ['systolic_bp', 'float8'],
      ['diastolic_bp', 'float8'],
      ['mean_arterial_pressure', 'float8'],
      ['created_at', 'text'],
    ],
    values: (id, accountId, clientId, i, at) => {
      const input = i as Extract<MeasurementInput, { kind: 'bloodPressure' }>;
      return [
        id,
        accountId,
        clientId,
        input.measuredAt,
        input.measuredAtMs,
        input.systolicBp,
        input.diastolicBp,
        input.meanArterialPressure,
        at,
      ];
    },
    record: (id, i) => {
      const input = i as Extract<MeasurementInput, { kind: 'bloodPressure' }>;
      return {
        id,
        measuredAt: input.measuredAt,
        systolicBp: input.systolicBp,
        diastolicBp: input.diastolicBp,
        meanArterialPressure: input.meanArterialPressure,
      };
    },
  },
  glucose: {
    columns: [
      ...COMMON,
      ['measured_at', 'text'],
      ['measured_at_ms', 'bigint'],
      ['value', 'float8'],
      ['fasting', 'integer'],
      ['reminder_id', 'text'],
      ['created_at', 'text'],
    ],
    values: (id, accountId, clientId, i, at) => {
      const input = i as Extract<MeasurementInput, { kind: 'glucose' }>;
      return [
        id,
        accountId,
        clientId,
        input.measuredAt,
        input.measuredAtMs,
        input.value,
        input.fasting ? 1 : 0,
        input.reminderId,
        at,
      ];
    },
    record: (id, i) => {
      const input = i as Extract<MeasurementInput, { kind: 'glucose' }>;
      return {
        id,
        measuredAt: input.measuredAt,
        value: input.value,
        fasting: input.fasting,
        reminderId: input.reminderId ?? null,
      };
    },
  },
  hba1c: {
    columns: [
      ...COMMON,
      ['measured_at', 'text'],
      ['measured_at_ms', 'bigint'],
      ['value', 'float8'],
      ['laboratory_name', 'text'],
      ['created_at', 'text'],
    ],
    values: (id, accountId, clientId, i, at) => {
      const input = i as Extract<MeasurementInput, { kind: 'hba1c' }>;
      return [id, accountId, clientId, input.measuredAt, input.measuredAtMs, input.value, input.laboratoryName, at];
    },
    record: (id, i) => {
      const input = i as Extract<MeasurementInput, { kind: 'hba1c' }>;
      return { id, measuredAt: input.measuredAt, value: input.value, laboratoryName: input.laboratoryName ?? null };
    },
  },
  anthropometry: {
    columns: [
      ...COMMON,
      ['measured_at', 'text'],
      ['measured_at_ms', 'bigint'],
      ['weight_kg', 'float8'],
      ['height_cm', 'float8'],
      ['bmi', 'float8'],
      ['bmi_class', 'text'],
      ['created_at', 'text'],
    ],
    values: (id, accountId, clientId, i, at) => {
      const input = i as Extract<MeasurementInput, { kind: 'anthropometry' }>;
      return [
        id,
        accountId,
        clientId,
        input.measuredAt,
        input.measuredAtMs,
        input.weightKg,
        input.heightCm,
        input.bmi,
        input.bmiClass,
        at,
      ];
    },
    record: (id, i) => {
      const input = i as Extract<MeasurementInput, { kind: 'anthropometry' }>;
      return {
        id,
        measuredAt: input.measuredAt,
        weightKg: input.weightKg,
        heightCm: input.heightCm,
        bmi: input.bmi,
        bmiClass: input.bmiClass,
      };
    },
  },
  pregnancy: {
    columns: [
      ...COMMON,
      ['recorded_at', 'text'],
      ['recorded_at_ms', 'bigint'],
      ['last_menstrual_period_date', 'text'],
      ['gestational_age_days', 'integer'],
      ['trimester', 'text'],
      ['foot_swelling', 'text'],
      ['created_at', 'text'],
    ],
    values: (id, accountId, clientId, i, at) => {
      const input = i as Extract<MeasurementInput, { kind: 'pregnancy' }>;
      return [
        id,
        accountId,
        clientId,
        input.recordedAt,
        input.recordedAtMs,
        input.lastMenstrualPeriodDate,
        input.gestationalAgeDays,
        input.trimester,
        input.footSwelling,
        at,
      ];
    },
    record: (id, i) => {
      const input = i as Extract<MeasurementInput, { kind: 'pregnancy' }>;
      return {
        id,
        recordedAt: input.recordedAt,
        lastMenstrualPeriodDate: input.lastMenstrualPeriodDate,
        gestationalAgeDays: input.gestationalAgeDays,
        trimester: input.trimester,
        footSwelling: input.footSwelling ?? null,
      };
    },
  },
};

const insertText = (kind: MeasurementKind) => {
  const { columns } = ROWS[kind];
  return `INSERT INTO ${TABLES[kind].table} (${columns.map(([name]) => name).join(', ')})
    VALUES (${columns.map(() => '?').join(', ')})`;
};
const INSERTS = Object.fromEntries(
  (Object.keys(ROWS) as MeasurementKind[]).map((kind) => [kind, insertText(kind)]),
) as Record<MeasurementKind, string>;

function insertRecord(
  db: Tx,
  id: string,
  accountId: string,
  clientId: string,
  input: MeasurementInput,
  createdAt: string,
): Promise<number> {
  return db.run(INSERTS[input.kind], ROWS[input.kind].values(id, accountId, clientId, input, createdAt));
}

async function findRecord(
  db: Db,
  accountId: string,
  kind: MeasurementKind,
  id: string,
): Promise<MeasurementRecord | null> {
  const t = TABLES[kind];
  const row = await db.get<Row>(`SELECT * FROM ${t.table} WHERE account_id = ? AND id = ?`, [accountId, id]);
  return row ? t.toRecord(row) : null;
}

export interface HeldMeasurement {
  kind: MeasurementKind;
  /** Null when the record was removed since. */
  record: MeasurementRecord | null;
}

/** What the patient already holds under a client identifier, if anything. */
export async function findByClientId(
  db: Db,
  accountId: string,
  clientGeneratedId: string,
): Promise<HeldMeasurement | null> {
  const held = await db.get<{ kind: MeasurementKind; record_id: string }>(
    'SELECT kind, record_id FROM measurement_client_ids WHERE account_id = ? AND client_generated_id = ?',
    [accountId, clientGeneratedId],
  );
  return held ? { kind: held.kind, record: await findRecord(db, accountId, held.kind, held.record_id) } : null;
}

/**
 * Stores a new measurement, for a caller that found nothing under its client identifier in the same
 * write transaction (so the state cannot have changed since); answers the stored record.
 */
export async function insertMeasurement(
  tx: Tx,
  accountId: string,
  request: CreateRequest,
  now: Date,
): Promise<{ status: 'created'; kind: MeasurementKind; record: MeasurementRecord }> {
  const id = randomUUID();
  const createdAt = now.toISOString();
  const { kind } = request.input;
  await insertRecord(tx, id, accountId, request.clientGeneratedId, request.input, createdAt);
  await tx.run(
    `INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    [accountId, request.clientGeneratedId, kind, id, createdAt],
  );
  return { status: 'created', kind, record: ROWS[kind].record(id, request.input) };
}

/**
 * Whether the account still exists, held so until the transaction ends: its deletion waits for this
 * transaction, and one that deleted it first is seen. Every write of measurement rows asks it first
 * (once per transaction, where a foreign key would check each row).
 */
export async function holdAccount(tx: Tx, accountId: string): Promise<boolean> {
  return (await tx.get(`SELECT 1 AS held FROM accounts WHERE id = ?${forKeyShare(tx)}`, [accountId])) !== undefined;
}

/** Counts `items` measurements created by the account in this transaction (for the daily cap). */
export async function recordCreates(tx: Tx, accountId: string, items: number, now: Date): Promise<void> {
  if (items === 0) return;
  await tx.run('INSERT INTO measurement_creates (account_id, created_at, items) VALUES (?, ?, ?)', [
    accountId,
    now.toISOString(),
    items,
  ]);
}

/** How many measurements the account created after `since` (ISO text), counted up to `upTo` at most. */
export async function createsSince(db: Db, accountId: string, since: string, upTo: number): Promise<number> {
  // Bounded: past the cap the exact number changes nothing, and each batch asks (every row counts one
  // create at least, so `upTo` rows are enough).
  const row = await db.get<{ n: number | null }>(
    `SELECT SUM(items) AS n FROM (SELECT items FROM measurement_creates WHERE account_id = ? AND created_at > ?
       ORDER BY created_at LIMIT ?) AS t`,
    [accountId, since, upTo],
  );
  return Math.min(Number(row?.n ?? 0), upTo);
}

/** When the account's create of that rank (0 = the oldest) after `since` was made. */
export async function createdAtRank(db: Db, accountId: string, since: string, rank: number): Promise<string | null> {
  const rows = await db.all<{ created_at: string; items: number }>(
    `SELECT created_at, items FROM measurement_creates WHERE account_id = ? AND created_at > ?
       ORDER BY created_at, id LIMIT ?`,
    [accountId, since, rank + 1],
  );
  let before = 0;
  for (const row of rows) {
    before += Number(row.items);
    if (before > rank) return row.created_at;
  }
  return null;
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
export async function listPage(
  db: Db,
  accountId: string,
  kind: MeasurementKind,
  after: ListCursor | undefined,
  limit: number,
): Promise<{ records: MeasurementRecord[]; next?: ListCursor }> {
  const t = TABLES[kind];
  const order = seq(db);
  const where = after ? `AND (${t.orderColumn}, ${order}) < (?, ?)` : '';
  const rows = await db.all<Row>(
    `SELECT ${order} AS list_order, * FROM ${t.table} WHERE account_id = ? ${where}
       ORDER BY ${t.orderColumn} DESC, ${order} DESC LIMIT ?`,
    after ? [accountId, after.at, after.order, limit] : [accountId, limit],
  );
  const last = rows.at(-1);
  return {
    records: rows.map(t.toRecord),
    ...(rows.length === limit && last ? { next: { at: num(last[t.orderColumn]), order: num(last.list_order) } } : {}),
  };
}

export async function latestMeasurement(
  db: Db,
  accountId: string,
  kind: MeasurementKind,
): Promise<MeasurementRecord | null> {
  const t = TABLES[kind];
  const row = await db.get<Row>(
    `SELECT * FROM ${t.table} WHERE account_id = ? ORDER BY ${t.orderColumn} DESC, ${seq(db)} DESC LIMIT 1`,
    [accountId],
  );
  return row ? t.toRecord(row) : null;
}

/** Every record of the patient with its client identifier, oldest first (development checks). */
export async function listWithClientIds(
  db: Db,
  accountId: string,
  kind: MeasurementKind,
): Promise<(MeasurementRecord & { clientGeneratedId: string })[]> {
  const t = TABLES[kind];
  const rows = await db.all<Row>(
    `SELECT * FROM ${t.table} WHERE account_id = ? ORDER BY ${t.orderColumn} ASC, ${seq(db)} ASC`,
    [accountId],
  );
  return rows.map((r) => ({ ...t.toRecord(r), clientGeneratedId: str(r.client_generated_id) }));
}

export type DeleteOutcome = 'deleted' | 'alreadyGone' | 'notFound';

/**
 * Removes one of the patient's records of a kind. The client identifier stays registered,
 * so a late repeat of its create is still recognised, and the deletion leaves a mark, so a second
 * delete of the same record is told apart from an identifier the patient never had.
 */
export function deleteMeasurement(
  db: Db,
  accountId: string,
  kind: MeasurementKind,
  id: string,
): Promise<DeleteOutcome> {
  const t = TABLES[kind];
  return inTransaction(db, async (tx): Promise<DeleteOutcome> => {
    const removed = await tx.run(`DELETE FROM ${t.table} WHERE account_id = ? AND id = ?`, [accountId, id]);
    if (removed > 0) {
      await tx.run('INSERT INTO measurement_deletions (account_id, kind, record_id) VALUES (?, ?, ?)', [
        accountId,
        kind,
        id,
      ]);
      return 'deleted';
    }
    const known = await tx.get(
      'SELECT 1 AS known FROM measurement_deletions WHERE account_id = ? AND record_id = ? AND kind = ?',
      [accountId, id, kind],
    );
    return known ? 'alreadyGone' : 'notFound';
  });
}

/** Of these client identifiers, the ones the patient already holds (any kind), in one look-up. */
export async function heldClientIds(db: Db, accountId: string, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const held = oneOfTexts(db, ids);
  const rows = await db.all<{ id: string }>(
    `SELECT client_generated_id AS id FROM measurement_client_ids
     WHERE account_id = ? AND client_generated_id ${held.sql}`,
    [accountId, held.param],
  );
  return new Set(rows.map((r) => r.id));
}

export interface StoredMeasurement {
  clientGeneratedId: string;
  kind: MeasurementKind;
  record: MeasurementRecord;
}

/** A new measurement with the identifier its record will have. */
export interface Claim {
  request: CreateRequest;
  id: string;
}

const byClientId = (a: Claim, b: Claim) =>
  a.request.clientGeneratedId < b.request.clientGeneratedId
    ? -1
    : a.request.clientGeneratedId > b.request.clientGeneratedId
      ? 1
      : 0;

/**
 * Registers the client identifiers of new measurements, in client-identifier order, and answers the
 * claims this transaction won. On PostgreSQL an identifier the patient already holds, or that a
 * transaction of another instance registered meanwhile, is not this one's (a repeat). The order means
 * two batches holding the same identifiers in opposite orders wait for each other's claims in one order,
 * never in a circle. On SQLite the one writer's look-up already told which are free.
 */
export async function claimClientIds(
  tx: Tx,
  accountId: string,
  requests: readonly CreateRequest[],
  now: Date,
): Promise<Claim[]> {
  const createdAt = now.toISOString();
  const claims = requests.map((request) => ({ request, id: randomUUID() })).sort(byClientId);
  if (claims.length === 0) return claims;
  if (tx.engine === 'sqlite') {
    for (const { request, id } of claims) {
      await tx.run(
        `INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [accountId, request.clientGeneratedId, request.input.kind, id, createdAt],
      );
    }
    return claims;
  }
  const params = [
    accountId,
    createdAt,
    claims.map((c) => c.request.clientGeneratedId),
    claims.map((c) => c.request.input.kind),
    claims.map((c) => c.id),
  ];
  const rows = `SELECT ?, c, k, r, ? FROM unnest(?::text[], ?::text[], ?::text[]) AS t(c, k, r) ORDER BY c`;
  // Most batches are new: a plain insert, whose unique index refuses a held identifier as it writes, does
  // without the look-up before each row that ON CONFLICT makes. When one is held (a batch sent again),
  // the claims are made again, those held left out.
  let won: { c: string }[];
  await tx.run('SAVEPOINT claims');
  try {
    won = await tx.all<{ c: string }>(
      `INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at)
       ${rows} RETURNING client_generated_id AS c`,
      params,
    );
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    await tx.run('ROLLBACK TO SAVEPOINT claims');
    won = await tx.all<{ c: string }>(
      `INSERT INTO measurement_client_ids (account_id, client_generated_id, kind, record_id, created_at)
       ${rows} ON CONFLICT DO NOTHING RETURNING client_generated_id AS c`,
      params,
    );
  }
  const mine = new Set(won.map((row) => row.c));
  return claims.filter((c) => mine.has(c.request.clientGeneratedId));
}

/** Gives back claims this transaction made (refused after all). */
export async function releaseClaims(tx: Tx, accountId: string, claims: readonly Claim[]) {
  if (claims.length === 0) return;
  const given = oneOfTexts(
    tx,
    claims.map(({ request }) => request.clientGeneratedId),
  );
  await tx.run(`DELETE FROM measurement_client_ids WHERE account_id = ? AND client_generated_id ${given.sql}`, [
    accountId,
    given.param,
  ]);
}

/** Writes the records of claims this transaction won (one insert per kind on PostgreSQL); answers them. */
export async function insertClaimed(
  tx: Tx,
  accountId: string,
  claims: readonly Claim[],
  now: Date,
): Promise<StoredMeasurement[]> {
  const createdAt = now.toISOString();
  if (tx.engine === 'sqlite') {
    for (const { request, id } of claims)
      await insertRecord(tx, id, accountId, request.clientGeneratedId, request.input, createdAt);
  } else {
    for (const kind of Object.keys(ROWS) as MeasurementKind[]) {
      const ofKind = claims.filter((c) => c.request.input.kind === kind);
      if (ofKind.length === 0) continue;
      const { columns, values } = ROWS[kind];
      const rows = ofKind.map((c) => values(c.id, accountId, c.request.clientGeneratedId, c.request.input, createdAt));
      // One statement per kind: each column goes as an array, unnest makes the rows again.
      await tx.run(
        `INSERT INTO ${TABLES[kind].table} (${columns.map(([name]) => name).join(', ')})
         SELECT * FROM unnest(${columns.map(([, type]) => `?::${type}[]`).join(', ')})`,
        columns.map((_, column) => rows.map((row) => row[column])),
      );
    }
  }
  return claims.map(({ request, id }) => ({
    clientGeneratedId: request.clientGeneratedId,
    kind: request.input.kind,
    record: ROWS[request.input.kind].record(id, request.input),
  }));
}
