import { GLUCOSE_REMINDER_KIND, frequencyFieldsOf, type ReminderFrequency, type WeekdayCount } from '@kalivo/contract';
import type { JsonObject } from '../core/api/json';
import { jsonNumber } from '../core/api/json';
import { REMINDER_KINDS, timeOfDay, type Reminder } from './Reminder';

/** The editor's entries. Days are an insertion-ordered set: sent in the order they were added. */
export interface ReminderDraft {
  kind: string;
  frequency: string;
  days: readonly number[];
  referenceMonth: number;
  referenceDay: number;
  hour: number;
  minute: number;
  insulin: boolean;
}

export const DAY_LETTERS: readonly { day: number; letter: string; name: string }[] = [
  { day: 1, letter: 'L', name: 'Lundi' },
  { day: 2, letter: 'M', name: 'Mardi' },
  { day: 3, letter: 'M', name: 'Mercredi' },
  { day: 4, letter: 'J', name: 'Jeudi' },
  { day: 5, letter: 'V', name: 'Vendredi' },
  { day: 6, letter: 'S', name: 'Samedi' },
  { day: 7, letter: 'D', name: 'Dimanche' },
];

export const MONTH_NAMES = [
  'Jan.',
  'Fév.',
  'Mars',
  'Avr.',
  'Mai',
  'Juin',
  'Juil.',
  'Août',
  'Sept.',
  'Oct.',
  'Nov.',
  'Déc.',
] as const;

/** "Jan. (Avr., Juil., Oct.)": the month and the three that follow it at three-month steps. */
export function quarterlyMonthLabel(month: number): string {
  const following = [1, 2, 3].map((j) => MONTH_NAMES[(month + 3 * j - 1) % 12]);
  return `${MONTH_NAMES[month - 1]} (${following.join(', ')})`;
}

/** What the draft's frequency asks besides the time (a frequency outside the contract asks nothing). */
export const draftFields = (draft: ReminderDraft) => frequencyFieldsOf(draft.frequency);

/** Only glucose reminders schedule insulin. */
export const takesInsulin = (draft: ReminderDraft) => draft.kind === GLUCOSE_REMINDER_KIND;

const validDay = (d: unknown): d is number => typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= 7;

export function newDraft(): ReminderDraft {
  return {
    kind: REMINDER_KINDS[0]!.measurementType,
    frequency: 'daily' satisfies ReminderFrequency,
    days: [1],
    referenceMonth: 1,
    referenceDay: 1,
    hour: 7,
    minute: 0,
    insulin: false,
  };
}

/** The entries of an existing reminder; what it lacks takes the defaults. */
export function draftOf(reminder: Reminder): ReminderDraft {
  const defaults = newDraft();
  const time = timeOfDay(reminder.scheduledTime);
  const days = reminder.daysOfWeek === null ? defaults.days : [...new Set(reminder.daysOfWeek.filter(validDay))];
  const month = reminder.referenceMonth;
  const day = reminder.referenceDayOfMonth;
  return {
    kind: reminder.measurementType,
    frequency: reminder.frequencyType,
    days,
    referenceMonth: month !== null && month >= 1 && month <= 12 ? month : defaults.referenceMonth,
    referenceDay: day !== null && day >= 1 && day <= 31 ? day : defaults.referenceDay,
    hour: time?.hour ?? defaults.hour,
    minute: time?.minute ?? defaults.minute,
    insulin: reminder.insulinScheduled ?? false,
  };
}

/** A change of frequency keeps the days, except that a frequency of exactly one day ("one_day") needs one. */
export function changeFrequency(draft: ReminderDraft, frequency: string): ReminderDraft {
  const next = { ...draft, frequency };
  if (draftFields(next).weekdays === 'exactlyOne' && draft.days.length !== 1)
    return { ...next, days: [draft.days[0] ?? 1] };
  return next;
}

/** A day chip: with several days ("some_days") adds at the end or removes; with exactly one keeps only that day. */
export function tapDay(draft: ReminderDraft, day: number): ReminderDraft {
  if (draftFields(draft).weekdays === 'exactlyOne') return { ...draft, days: [day] };
  return { ...draft, days: draft.days.includes(day) ? draft.days.filter((d) => d !== day) : [...draft.days, day] };
}

const DAYS_ERRORS = {
  atLeastOne: (days: number) => (days === 0 ? 'Choisissez au moins un jour.' : null),
  exactlyOne: (days: number) => (days !== 1 ? 'Choisissez un seul jour.' : null),
} satisfies Record<WeekdayCount, (days: number) => string | null>;

/** The first failing check, or null. */
export function draftError(draft: ReminderDraft): string | null {
  const { weekdays } = draftFields(draft);
  return weekdays === null ? null : DAYS_ERRORS[weekdays](draft.days.length);
}

export const timeText = (hour: number, minute: number) =>
  `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** The create and update body: keys the frequency or kind does not use are absent, never null. */
export function reminderBody(draft: ReminderDraft): JsonObject {
  const body: JsonObject = {
    measurementType: draft.kind,
    scheduledTime: timeText(draft.hour, draft.minute),
    frequencyType: draft.frequency,
  };
  const fields = draftFields(draft);
  if (fields.weekdays !== null) body.daysOfWeek = draft.days.map((d) => jsonNumber(d));
  if (fields.referenceDate) {
    body.referenceMonth = jsonNumber(draft.referenceMonth);
    body.referenceDayOfMonth = jsonNumber(draft.referenceDay);
  }
  if (takesInsulin(draft)) body.insulinScheduled = draft.insulin;
  return body;
}
