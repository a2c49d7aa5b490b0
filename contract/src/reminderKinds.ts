import { MEASUREMENT_KIND_NAMES as NAMES } from './measurementKinds';

// What a reminder asks the patient to measure, and how often.

/** The kinds that carry a reminder, by their service names, in the order the editor offers them (the first is a new reminder's); pregnancy follow-up has none. */
export const REMINDER_KINDS = [
  NAMES.bloodPressure.serviceType,
  NAMES.glucose.serviceType,
  NAMES.hba1c.serviceType,
  NAMES.anthropometry.serviceType,
] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];

export const REMINDER_FREQUENCIES = ['daily', 'some_days', 'one_day', 'quarterly'] as const;
export type ReminderFrequency = (typeof REMINDER_FREQUENCIES)[number];

/** A received frequency of the table, or null: any other text is kept and shown as received. */
export const reminderFrequencyOf = (value: unknown): ReminderFrequency | null =>
  REMINDER_FREQUENCIES.find((f) => f === value) ?? null;

/** A received kind of the table, or null: any other text is kept and shown as received. */
export const reminderKindOf = (value: unknown): ReminderKind | null => REMINDER_KINDS.find((k) => k === value) ?? null;
