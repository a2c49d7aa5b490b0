// Queries of the reminders table. Every query is bound to one account, so another
// patient's reminder is simply not found.

import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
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

const intOrNull = (v: unknown) => (v === null || v === undefined ? null : Number(v));

function readDays(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.map(Number) : null;
}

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

const configColumns = (c: ReminderConfig) => ({
  measurementType: c.measurementType,
  scheduledTime: c.scheduledTime,
  frequencyType: c.frequencyType,
  daysOfWeek: c.daysOfWeek === null ? null : JSON.stringify(c.daysOfWeek),
  referenceMonth: c.referenceMonth,
  referenceDayOfMonth: c.referenceDayOfMonth,
  insulinScheduled: c.insulinScheduled === null ? null : c.insulinScheduled ? 1 : 0,
});

/** The patient's reminders, newest created first (ties: latest inserted first). */
export function listReminders(db: Database.Database, accountId: string): ReminderRecord[] {
  return db
    .prepare('SELECT * FROM reminders WHERE account_id = ? ORDER BY created_at_ms DESC, rowid DESC')
    .all(accountId)
    .map((r) => toRecord(r as Row));
}

export function findReminder(db: Database.Database, accountId: string, id: string): ReminderRecord | null {
  const row = db.prepare('SELECT * FROM reminders WHERE id = ? AND account_id = ?').get(id, accountId) as
    Row | undefined;
  return row ? toRecord(row) : null;
}

/** A new reminder rings from the start. */
export function createReminder(
  db: Database.Database,
  accountId: string,
  config: ReminderConfig,
  now: Date,
): ReminderRecord {
  const id = randomUUID();
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO reminders
       (id, account_id, measurement_type, scheduled_time, frequency_type, days_of_week, reference_month,
        reference_day_of_month, insulin_scheduled, active, created_at, created_at_ms, updated_at)
     VALUES (@id, @accountId, @measurementType, @scheduledTime, @frequencyType, @daysOfWeek, @referenceMonth,
        @referenceDayOfMonth, @insulinScheduled, 1, @at, @atMs, @at)`,
  ).run({ id, accountId, ...configColumns(config), at, atMs: now.getTime() });
  return findReminder(db, accountId, id)!;
}

/** Replaces the configuration; `active` and `createdAt` stay. Null when the patient has no such reminder. */
export function updateReminder(
  db: Database.Database,
  accountId: string,
  id: string,
  config: ReminderConfig,
  now: Date,
): ReminderRecord | null {
  const result = db
    .prepare(
      `UPDATE reminders SET measurement_type = @measurementType, scheduled_time = @scheduledTime,
         frequency_type = @frequencyType, days_of_week = @daysOfWeek, reference_month = @referenceMonth,
         reference_day_of_month = @referenceDayOfMonth, insulin_scheduled = @insulinScheduled, updated_at = @at
       WHERE id = @id AND account_id = @accountId`,
    )
    .run({ id, accountId, ...configColumns(config), at: now.toISOString() });
  return result.changes === 0 ? null : findReminder(db, accountId, id);
}

/** Inverts `active` in one statement, so two toggles never read the same state. */
export function toggleReminder(db: Database.Database, accountId: string, id: string, now: Date): ReminderRecord | null {
  const result = db
    .prepare('UPDATE reminders SET active = 1 - active, updated_at = ? WHERE id = ? AND account_id = ?')
    .run(now.toISOString(), id, accountId);
  return result.changes === 0 ? null : findReminder(db, accountId, id);
}

export function deleteReminder(db: Database.Database, accountId: string, id: string): boolean {
  return db.prepare('DELETE FROM reminders WHERE id = ? AND account_id = ?').run(id, accountId).changes > 0;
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
  createdAt: Date;
}

export function insertSeededReminder(db: Database.Database, accountId: string, r: SeededReminder): ReminderRecord {
  const id = randomUUID();
  const at = r.createdAt.toISOString();
  db.prepare(
    `INSERT INTO reminders
       (id, account_id, measurement_type, scheduled_time, frequency_type, days_of_week, reference_month,
        reference_day_of_month, insulin_scheduled, active, created_at, created_at_ms, updated_at)
     VALUES (@id, @accountId, @measurementType, @scheduledTime, @frequencyType, @daysOfWeek, @referenceMonth,
        @referenceDayOfMonth, @insulinScheduled, @active, @at, @atMs, @at)`,
  ).run({
    id,
    accountId,
    measurementType: r.measurementType,
    scheduledTime: r.scheduledTime,
    frequencyType: r.frequencyType,
    daysOfWeek: r.daysOfWeek === null ? null : JSON.stringify(r.daysOfWeek),
    referenceMonth: r.referenceMonth,
    referenceDayOfMonth: r.referenceDayOfMonth,
    insulinScheduled: r.insulinScheduled === null ? null : r.insulinScheduled ? 1 : 0,
    active: r.active ? 1 : 0,
    at,
    atMs: r.createdAt.getTime(),
  });
  return findReminder(db, accountId, id)!;
}
