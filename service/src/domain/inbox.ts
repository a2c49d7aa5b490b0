// Entry points other areas call when something happens that the patient must read about.

import type { Db } from '../db/store';
import type { MeasurementRecord } from '../db/measurements';
import {
  insertNotifications,
  insulinSlotOf,
  insulinSlotsOf,
  type InsulinSlot,
  type NewNotification,
} from '../db/notifications';
import { MEASUREMENT_KIND_NAMES } from '@kalivo/contract';
import type { MeasurementKind } from './measurementBodies';
import { consentRequired, insulinReminder, measurementAlert, measurementDeleted } from './notificationRules';

/** After a measurement is stored for the first time (never for a repeat of the same client identifier). */
export async function notifyMeasurementStored(
  db: Db,
  accountId: string,
  kind: MeasurementKind,
  record: MeasurementRecord,
  now: Date,
): Promise<void> {
  const reminder = reminderOf(kind, record);
  const slot = reminder === undefined ? null : await insulinSlotOf(db, accountId, reminder);
  const messages = messagesFor(kind, record, slot);
  if (messages.length > 0) await insertNotifications(db, accountId, messages, now);
}

/** The same for the measurements of a batch stored together, their messages in their order. */
export async function notifyMeasurementsStored(
  db: Db,
  accountId: string,
  stored: readonly { kind: MeasurementKind; record: MeasurementRecord }[],
  now: Date,
): Promise<void> {
  const reminderIds = stored.map(({ kind, record }) => reminderOf(kind, record)).filter((id) => id !== undefined);
  const slots = await insulinSlotsOf(db, accountId, [...new Set(reminderIds)]);
  const messages = stored.flatMap(({ kind, record }) => {
    const reminder = reminderOf(kind, record);
    return messagesFor(kind, record, reminder === undefined ? null : (slots.get(reminder) ?? null));
  });
  if (messages.length > 0) await insertNotifications(db, accountId, messages, now);
}

/** The reminder a glucose reading answered, if any. */
function reminderOf(kind: MeasurementKind, record: MeasurementRecord): string | undefined {
  return kind === 'glucose' && 'reminderId' in record && record.reminderId ? record.reminderId : undefined;
}

function messagesFor(kind: MeasurementKind, record: MeasurementRecord, slot: InsulinSlot | null): NewNotification[] {
  const messages: NewNotification[] = [];
  if (slot && 'value' in record) {
    const reminder = insulinReminder(record.value, slot.scheduledTime);
    if (reminder) messages.push(reminder);
  }
  // Stored last so that it is listed first. The alert names its kind (the inbox gathers a day's alerts of one
  // kind); the insulin reminder asks for an action and stays on its own.
  const alert = measurementAlert(kind, record);
  if (alert) messages.push({ ...alert, measurementKind: MEASUREMENT_KIND_NAMES[kind].serviceType });
  return messages;
}

/** After the patient deleted one of their measurements. */
export async function notifyMeasurementDeleted(db: Db, accountId: string, kind: MeasurementKind, now: Date) {
  const measurementKind = MEASUREMENT_KIND_NAMES[kind].serviceType;
  await insertNotifications(db, accountId, [{ ...measurementDeleted(kind), measurementKind }], now);
}

/** When a study asks the patient for a consent decision. */
export async function notifyConsentRequired(db: Db, accountId: string, studyTitle: string, now: Date) {
  await insertNotifications(db, accountId, [consentRequired(studyTitle)], now);
}
