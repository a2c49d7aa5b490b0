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

/** Glucose reminders: the slots a glucose measurement may answer (its reminderId), the only ones that may schedule insulin. */
export const GLUCOSE_REMINDER_KIND = NAMES.glucose.serviceType satisfies ReminderKind;

export const REMINDER_FREQUENCIES = ['daily', 'some_days', 'one_day', 'quarterly'] as const;
export type ReminderFrequency = (typeof REMINDER_FREQUENCIES)[number];

/** How many weekdays (daysOfWeek) a frequency takes. */
export type WeekdayCount = 'atLeastOne' | 'exactlyOne';

/** What a frequency asks besides the time of day. */
export interface FrequencyFields {
  /** Weekdays (daysOfWeek), or none at all (null). */
  readonly weekdays: WeekdayCount | null;
  /** A reference month and day of the month (referenceMonth, referenceDayOfMonth). */
  readonly referenceDate: boolean;
}

export const FREQUENCY_FIELDS: Readonly<Record<ReminderFrequency, FrequencyFields>> = {
  daily: { weekdays: null, referenceDate: false },
  some_days: { weekdays: 'atLeastOne', referenceDate: false },
  one_day: { weekdays: 'exactlyOne', referenceDate: false },
  quarterly: { weekdays: null, referenceDate: true },
};

/** A received frequency of the table, or null: any other text is kept and shown as received. */
export const reminderFrequencyOf = (value: unknown): ReminderFrequency | null =>
  REMINDER_FREQUENCIES.find((f) => f === value) ?? null;

/** The fields of a received frequency; one outside the table asks for none. */
export const frequencyFieldsOf = (value: unknown): FrequencyFields => {
  const frequency = reminderFrequencyOf(value);
  return frequency ? FREQUENCY_FIELDS[frequency] : { weekdays: null, referenceDate: false };
};

/** A received kind of the table, or null: any other text is kept and shown as received. */
export const reminderKindOf = (value: unknown): ReminderKind | null => REMINDER_KINDS.find((k) => k === value) ?? null;
