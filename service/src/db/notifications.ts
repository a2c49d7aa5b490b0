// Queries of the inbox. Every read and change is bound to one account.

import { randomUUID } from 'node:crypto';
import { inTransaction, oneOfTexts, seq, type Db } from './store';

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
  db: Db,
  accountId: string,
  messages: readonly NewNotification[],
  now: Date,
  times: { sentAt?: string | null; readAt?: string | null } = {},
): Promise<NotificationRecord[]> {
  const at = now.toISOString();
  const sentAt = times.sentAt === undefined ? at : times.sentAt;
  const readAt = times.readAt ?? null;
  return inTransaction(db, async (tx) => {
    const records: NotificationRecord[] = [];
    for (const m of messages) {
      const id = randomUUID();
      const measurementKind = m.measurementKind ?? null;
      await tx.run(
        `INSERT INTO notifications (id, account_id, type, title, body, sent_at, read_at, created_at, measurement_kind)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, accountId, m.type, m.title, m.body, sentAt, readAt, at, measurementKind],
      );
      records.push({ id, type: m.type, title: m.title, body: m.body, sentAt, readAt, measurementKind });
    }
    return records;
  });
}

/** Newest first; messages without a sending time last; ties in reverse order of storing. */
export async function listNotifications(db: Db, accountId: string): Promise<NotificationRecord[]> {
  const rows = await db.all<Row>(
    `SELECT ${COLUMNS} FROM notifications
     WHERE account_id = ? ORDER BY sent_at IS NULL, sent_at DESC, ${seq(db)} DESC`,
    [accountId],
  );
  return rows.map(toRecord);
}

/** Marks the account's message read (the first reading time is kept); undefined when it is not theirs. */
export function markNotificationRead(
  db: Db,
  accountId: string,
  id: string,
  now: Date,
): Promise<NotificationRecord | undefined> {
  return inTransaction(db, async (tx) => {
    await tx.run('UPDATE notifications SET read_at = ? WHERE id = ? AND account_id = ? AND read_at IS NULL', [
      now.toISOString(),
      id,
      accountId,
    ]);
    const row = await tx.get<Row>(`SELECT ${COLUMNS} FROM notifications WHERE id = ? AND account_id = ?`, [
      id,
      accountId,
    ]);
    return row ? toRecord(row) : undefined;
  });
}

/** Marks every unread message of the account read at once; returns how many were. */
export function markAllNotificationsRead(db: Db, accountId: string, now: Date): Promise<number> {
  return db.run('UPDATE notifications SET read_at = ? WHERE account_id = ? AND read_at IS NULL', [
    now.toISOString(),
    accountId,
  ]);
}

/** Every active patient account, for administrator broadcasts. */
export async function activePatientIds(db: Db): Promise<string[]> {
  const rows = await db.all<{ id: string }>(
    "SELECT id FROM accounts WHERE role = 'PATIENT' AND state = 'active' ORDER BY created_at",
  );
  return rows.map((r) => r.id);
}

export interface InsulinSlot {
  scheduledTime: string;
}

/** The patient's glucose reminder slot when it asks for insulin after each measurement; null otherwise. */
export async function insulinSlotOf(db: Db, accountId: string, reminderId: string): Promise<InsulinSlot | null> {
  const row = await db.get<{ scheduled_time: string }>(
    `SELECT scheduled_time FROM reminders
     WHERE id = ? AND account_id = ? AND measurement_type = 'glucose' AND insulin_scheduled = 1`,
    [reminderId, accountId],
  );
  return row ? { scheduledTime: row.scheduled_time } : null;
}

/** The insulin slots among the patient's glucose reminders of these ids (see insulinSlotOf), in one look-up. */
export async function insulinSlotsOf(db: Db, accountId: string, reminderIds: readonly string[]) {
  const slots = new Map<string, InsulinSlot>();
  if (reminderIds.length === 0) return slots;
  const ids = oneOfTexts(db, reminderIds);
  const rows = await db.all<{ id: string; scheduled_time: string }>(
    `SELECT id, scheduled_time FROM reminders
     WHERE account_id = ? AND measurement_type = 'glucose' AND insulin_scheduled = 1 AND id ${ids.sql}`,
    [accountId, ids.param],
  );
  for (const row of rows) slots.set(row.id, { scheduledTime: row.scheduled_time });
  return slots;
}
