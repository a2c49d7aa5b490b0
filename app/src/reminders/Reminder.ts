import {
  REMINDER_FREQUENCIES,
  REMINDER_KINDS as KIND_NAMES,
  reminderFrequencyOf,
  reminderKindOf,
  type ReminderFrequency,
  type FieldSchemas,
  type REMINDER,
  type ReminderKind,
} from '@kalivo/contract';
import * as v from 'valibot';
import { isLosslessNumber, type JsonValue, type LosslessNumber } from '../core/api/json';
import { dateTime, flag, integer, readList, shape, text, type AppKinds, type ShapeRecord } from '../core/api/schema';

// A day number in the list: an integer in the JSON text.
const dayNumber = v.pipe(
  v.custom<LosslessNumber>(isLosslessNumber, 'entiers attendus'),
  v.check((n) => /^-?\d+$/.test(n.value), 'entiers attendus'),
  v.transform((n) => Number(n.value)),
);

/** One measurement reminder as the service holds it; stored with the ten keys in order, null for absent values, createdAt in UTC. */
const reminder = shape('rappel', {
  id: text,
  measurementType: text,
  /** HH:MM, normalised on reading. */
  scheduledTime: v.pipe(
    text,
    v.transform((t) => normaliseScheduledTime(t)),
  ),
  frequencyType: text,
  daysOfWeek: v.nullish(v.array(dayNumber, 'liste attendue'), null),
  referenceMonth: v.nullish(integer, null),
  referenceDayOfMonth: v.nullish(integer, null),
  insulinScheduled: v.nullish(flag, null),
  active: flag,
  createdAt: dateTime,
} satisfies FieldSchemas<
  typeof REMINDER,
  AppKinds & {
    timeOfDay: v.GenericSchema<string, string>;
    weekdays: v.GenericSchema<unknown, number[] | null>;
    optionalFlag: v.NullishSchema<typeof flag, null>;
  }
>);
export type Reminder = ShapeRecord<typeof reminder>;

export interface ReminderKindInfo {
  measurementType: string;
  label: string;
  /** The label inside the notification text. */
  lowerLabel: string;
  shortCode: string;
  codeColour: string;
  badgeBackground: string;
}

const KIND_LOOKS: Readonly<Record<ReminderKind, Omit<ReminderKindInfo, 'measurementType'>>> = {
  blood_pressure: {
    label: 'Pression artérielle',
    lowerLabel: 'pression artérielle',
    shortCode: 'PA',
    codeColour: '#A53BA3',
    badgeBackground: '#F5E9F4',
  },
  glucose: {
    label: 'Glycémie',
    lowerLabel: 'glycémie',
    shortCode: 'GL',
    codeColour: '#3F51B5',
    badgeBackground: '#E9EAF6',
  },
  hba1c: {
    label: 'HbA1c',
    lowerLabel: 'HbA1c',
    shortCode: 'HG',
    codeColour: '#7A4B00',
    badgeBackground: '#FFF3E0',
  },
  anthropometric: {
    label: 'Poids / Taille',
    lowerLabel: 'poids / taille',
    shortCode: 'P/T',
    codeColour: '#1E7B34',
    badgeBackground: '#E8F3EA',
  },
};

/** The kinds that carry a reminder, in the order the editor offers them; the first is the default. */
export const REMINDER_KINDS: readonly ReminderKindInfo[] = KIND_NAMES.map((measurementType) => ({
  measurementType,
  ...KIND_LOOKS[measurementType],
}));

/** A kind outside the table: its own text, badged "?". */
export function reminderKindInfo(measurementType: string): ReminderKindInfo {
  const kind = reminderKindOf(measurementType);
  return kind
    ? { measurementType: kind, ...KIND_LOOKS[kind] }
    : {
        measurementType,
        label: measurementType,
        lowerLabel: measurementType,
        shortCode: '?',
        codeColour: '#9E9E9E',
        badgeBackground: '#F3F3F3',
      };
}

const FREQUENCY_LABELS: Readonly<Record<ReminderFrequency, string>> = {
  daily: 'Tous les jours',
  some_days: 'Certains jours de la semaine',
  one_day: 'Une fois par semaine',
  quarterly: 'Tous les 3 mois',
};

export const FREQUENCIES: readonly { value: ReminderFrequency; label: string }[] = REMINDER_FREQUENCIES.map(
  (value) => ({ value, label: FREQUENCY_LABELS[value] }),
);

/** A frequency outside the table shows its own value. */
export const frequencyLabel = (value: string) => {
  const frequency = reminderFrequencyOf(value);
  return frequency ? FREQUENCY_LABELS[frequency] : value;
};

export const SWITCHED_OFF_BADGE = { codeColour: '#8A8A8A', badgeBackground: '#F0EDF3' } as const;

/** The row subtitle: the frequency, then the time, or "désactivé" when switched off. */
export function reminderSubtitle(reminder: Reminder): string {
  return `${frequencyLabel(reminder.frequencyType)} · ${reminder.active ? reminder.scheduledTime : 'désactivé'}`;
}

/** "7:5" → "07:05", "07:30:00" → "07:30": the first two parts, each on two digits. */
export function normaliseScheduledTime(text: string): string {
  return text
    .split(':')
    .slice(0, 2)
    .map((part) => (part.length === 1 ? `0${part}` : part))
    .join(':');
}

/** Hour and minute of an HH:MM text, or null when it holds no valid time of day. */
export function timeOfDay(text: string): { hour: number; minute: number } | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** Reads one reminder; a record that breaks the rules throws, which fails the whole list. */
export const readReminder = reminder.read;
export const writeReminder = reminder.write;

/** The list newest created first; equal times keep the service's order. */
export function readReminders(json: JsonValue): Reminder[] {
  const list = readList(json, readReminder, 'rappels');
  return list
    .map((r, i) => ({ r, i }))
    .sort((a, b) => b.r.createdAt.getTime() - a.r.createdAt.getTime() || a.i - b.i)
    .map(({ r }) => r);
}
