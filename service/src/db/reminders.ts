// Queries of the reminders table. Every query is bound to one account, so another
// patient's reminder is simply not found.

import { randomUUID } from 'node:crypto';
import { seq, type Db } from './store';
import type { ReminderConfig } from '../domain/reminderBodies';

/** A reminder as the service answers it. */
export interface ReminderRecord {
  id: string;
  measurementType: string;
  scheduledTime: string;
  frequencyType: string;
  daysOfWeek: number[] | null;
  referenceMonth: number | null;
  referenceDayOfMonth: number | null;
  insulinScheduled: boolean | null;
  active: boolean;
  createdAt: string;
}

type Row = Record<string, unknown>;

/**
 * Null is kept apart because `Number(null)` is 0, which would turn an absent month or day into a
 * value.
 */
const intOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

/**
 * The days are held as JSON text: '[1,3]' reads as [1, 3]. A null column, or JSON that is not an
 * array, gives null; text that is not JSON at all throws.
 */
function readDays(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.map(Number) : null;
}

/**
 * Flags are stored as numbers, and only the number 1 reads as true. `insulinScheduled` has three
 * states, so null stays null instead of becoming false.
 */
function toRecord(r: Row): ReminderRecord {
  return {
    id: String(r.id),
    measurementType: String(r.measurement_type),
    scheduledTime: String(r.scheduled_time),
    frequencyType: String(r.frequency_type),
    daysOfWeek: readDays(r.days_of_week),
    referenceMonth: intOrNull(r.reference_month),
    referenceDayOfMonth: intOrNull(r.reference_day_of_month),
    insulinScheduled:
      r.insulin_scheduled === null || r.insulin_scheduled === undefined ? null : r.insulin_scheduled === 1,
    active: r.active === 1,
    createdAt: String(r.created_at),
  };
}

/** The stored fields of a reminder's configuration. */
interface ConfigFields {
  measurementType: string;
  scheduledTime: string;
  frequencyType: string;
  daysOfWeek: readonly number[] | null;
  referenceMonth: number | null;
  referenceDayOfMonth: number | null;
  insulinScheduled: boolean | null;
}

/**
 * Gives the seven configuration values in the order in which both `INSERT` and the UPDATE of
 * `updateReminder` name their columns. The binding is by position, so a change of order here must
 * be made in both statements too. Days become JSON text and the insulin flag 1, 0 or null.
 */
const configValues = (c: ConfigFields) => [
  c.measurementType,
  c.scheduledTime,
  c.frequencyType,
  c.daysOfWeek === null ? null : JSON.stringify(c.daysOfWeek),
  c.referenceMonth,
  c.referenceDayOfMonth,
  c.insulinScheduled === null ? null : c.insulinScheduled ? 1 : 0,
];

/**
 * Thirteen values: id and account, the seven from `configValues`, then active and three times.
 * `created_at` and `created_at_ms` hold the same instant, the first as the text that is answered,
 * the second as the number the list is sorted by.
 */
const INSERT = `INSERT INTO reminders
  (id, account_id, measurement_type, scheduled_time, frequency_type, days_of_week, reference_month,
   reference_day_of_month, insulin_scheduled, active, created_at, created_at_ms, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The patient's reminders, newest created first (ties: latest inserted first). */
export async function listReminders(db: Db, accountId: string): Promise<ReminderRecord[]> {
  const rows = await db.all<Row>(
    `SELECT * FROM reminders WHERE account_id = ? ORDER BY created_at_ms DESC, ${seq(db)} DESC`,
    [accountId],
  );
  return rows.map(toRecord);
}

/**
 * Also the read-back after the inserts, updates and toggles below, so their answers pass through
 * `toRecord` and show what the row holds.
 */
export async function findReminder(db: Db, accountId: string, id: string): Promise<ReminderRecord | null> {
  const row = await db.get<Row>('SELECT * FROM reminders WHERE id = ? AND account_id = ?', [id, accountId]);
  return row ? toRecord(row) : null;
}

/** A new reminder rings from the start. */
export async function createReminder(
  db: Db,
  accountId: string,
  config: ReminderConfig,
  now: Date,
): Promise<ReminderRecord> {
  const id = randomUUID();
  const at = now.toISOString();
  // The 1 is `active`; one instant fills both creation columns and `updated_at`.
  await db.run(INSERT, [id, accountId, ...configValues(config), 1, at, now.getTime(), at]);
  return (await findReminder(db, accountId, id))!;
}

/** Replaces the configuration; `active` and `createdAt` stay. Null when the patient has no such reminder. */
export async function updateReminder(
  db: Db,
  accountId: string,
  id: string,
  config: ReminderConfig,
  now: Date,
): Promise<ReminderRecord | null> {
  const changes = await db.run(
    `UPDATE reminders SET measurement_type = ?, scheduled_time = ?, frequency_type = ?, days_of_week = ?,
       reference_month = ?, reference_day_of_month = ?, insulin_scheduled = ?, updated_at = ?
     WHERE id = ? AND account_id = ?`,
    [...configValues(config), now.toISOString(), id, accountId],
  );
  // The statement matches on id and account together, so 0 means an unknown id or another
  // patient's reminder, and nothing was written.
  return changes === 0 ? null : findReminder(db, accountId, id);
}

/** Inverts `active` in one statement, so two toggles never read the same state. */
export async function toggleReminder(db: Db, accountId: string, id: string, now: Date): Promise<ReminderRecord | null> {
  // 1 - 1 gives 0 and 1 - 0 gives 1. This relies on the column holding only 0 or 1, which is what
  // both inserts write.
  const changes = await db.run(
    'UPDATE reminders SET active = 1 - active, updated_at = ? WHERE id = ? AND account_id = ?',
    [now.toISOString(), id, accountId],
  );
  return changes === 0 ? null : findReminder(db, accountId, id);
}

export async function deleteReminder(db: Db, accountId: string, id: string): Promise<boolean> {
  // True only when a row was removed, so deleting the same reminder a second time answers false.
  return (await db.run('DELETE FROM reminders WHERE id = ? AND account_id = ?', [id, accountId])) > 0;
}

/** Development seeding: any stored texts, so the app's reading of odd records can be tried. */
export interface SeededReminder {
  measurementType: string;
  scheduledTime: string;
  frequencyType: string;
  daysOfWeek: number[] | null;
  referenceMonth: number | null;
  referenceDayOfMonth: number | null;
  insulinScheduled: boolean | null;
  active: boolean;
  /**
   * A `Date` here, unlike the text in `ReminderRecord`, because both the ISO text and the
   * milliseconds are derived from it.
   */
  createdAt: Date;
}

/**
 * Unlike `createReminder`, takes the active state and the creation time from the caller. The
 * reminder therefore takes its place in `listReminders` by the given date, not by when it was
 * inserted, and `updated_at` starts at that date as well.
 */
export async function insertSeededReminder(db: Db, accountId: string, r: SeededReminder): Promise<ReminderRecord> {
  const id = randomUUID();
  const at = r.createdAt.toISOString();
  await db.run(INSERT, [id, accountId, ...configValues(r), r.active ? 1 : 0, at, r.createdAt.getTime(), at]);
  return (await findReminder(db, accountId, id))!;
}
