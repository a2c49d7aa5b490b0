// Queries of the inbox. Every read and change is bound to one account.

import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

/** A message as the app reads it. */
export interface NotificationRecord {
  id: string;
  type: string;
  title: string;
  body: string;
  sentAt: string | null;
  readAt: string | null;
  /** The measurement kind (service name, "blood_pressure") of a message a measurement raised; null otherwise. */
  measurementKind: string | null;
}

export interface NewNotification {
  type: string;
  title: string;
  body: string;
  measurementKind?: string;
}

interface Row {
  id: string;
  type: string;
  title: string;
  body: string;
  sent_at: string | null;
  read_at: string | null;
  measurement_kind: string | null;
}

const COLUMNS = 'id, type, title, body, sent_at, read_at, measurement_kind';

const toRecord = (r: Row): NotificationRecord => ({
  id: r.id,
  type: r.type,
  title: r.title,
  body: r.body,
  sentAt: r.sent_at,
  readAt: r.read_at,
  measurementKind: r.measurement_kind,
});

/** Adds messages for the account, in the given order (the last one is the newest). */
export function insertNotifications(
  db: Database.Database,
  accountId: string,
  messages: readonly NewNotification[],
  now: Date,
  times: { sentAt?: string | null; readAt?: string | null } = {},
): NotificationRecord[] {
  const insert = db.prepare(
    `INSERT INTO notifications (id, account_id, type, title, body, sent_at, read_at, created_at, measurement_kind)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const at = now.toISOString();
  const sentAt = times.sentAt === undefined ? at : times.sentAt;
  const readAt = times.readAt ?? null;
  return db.transaction(() =>
    messages.map((m) => {
      const id = randomUUID();
      const measurementKind = m.measurementKind ?? null;
      insert.run(id, accountId, m.type, m.title, m.body, sentAt, readAt, at, measurementKind);
      return { id, type: m.type, title: m.title, body: m.body, sentAt, readAt, measurementKind };
    }),
  )();
}

/** Newest first; messages without a sending time last; ties in reverse order of storing. */
export function listNotifications(db: Database.Database, accountId: string): NotificationRecord[] {
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM notifications
       WHERE account_id = ? ORDER BY sent_at IS NULL, sent_at DESC, rowid DESC`,
    )
    .all(accountId) as Row[];
  return rows.map(toRecord);
}

/** Marks the account's message read (the first reading time is kept); undefined when it is not theirs. */
export function markNotificationRead(
  db: Database.Database,
  accountId: string,
  id: string,
  now: Date,
): NotificationRecord | undefined {
  return db.transaction(() => {
    db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND account_id = ? AND read_at IS NULL').run(
      now.toISOString(),
      id,
      accountId,
    );
    const row = db
      .prepare(`SELECT ${COLUMNS} FROM notifications WHERE id = ? AND account_id = ?`)
      .get(id, accountId) as Row | undefined;
    return row ? toRecord(row) : undefined;
  })();
}

/** Marks every unread message of the account read at once; returns how many were. */
export function markAllNotificationsRead(db: Database.Database, accountId: string, now: Date): number {
  return db
    .prepare('UPDATE notifications SET read_at = ? WHERE account_id = ? AND read_at IS NULL')
    .run(now.toISOString(), accountId).changes;
}

/** Every active patient account, for administrator broadcasts. */
export function activePatientIds(db: Database.Database): string[] {
  return (
    db.prepare("SELECT id FROM accounts WHERE role = 'PATIENT' AND state = 'active' ORDER BY created_at").all() as {
      id: string;
    }[]
  ).map((r) => r.id);
}

export interface InsulinSlot {
  scheduledTime: string;
}

/** The patient's glucose reminder slot when it asks for insulin after each measurement; null otherwise. */
export function insulinSlotOf(db: Database.Database, accountId: string, reminderId: string): InsulinSlot | null {
  const row = db
    .prepare(
      `SELECT scheduled_time FROM reminders
       WHERE id = ? AND account_id = ? AND measurement_type = 'glucose' AND insulin_scheduled = 1`,
    )
    .get(reminderId, accountId) as { scheduled_time: string } | undefined;
  return row ? { scheduledTime: row.scheduled_time } : null;
}
