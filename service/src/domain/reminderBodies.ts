// Reminder create and update bodies. Only the configuration is read: `id`, `active` and
// `createdAt` belong to the service and are ignored when sent.

import {
  FREQUENCY_FIELDS,
  GLUCOSE_REMINDER_KIND as GLUCOSE,
  REMINDER_BODY,
  REMINDER_FREQUENCIES,
  REMINDER_KINDS,
  type FrequencyFields,
  type ReminderFrequency,
  type ReminderKind,
  type WeekdayCount,
} from '@kalivo/contract';
import * as v from 'valibot';
import { choicesText, entries, issuesInOrder, plainObject, type Validated } from './bodySchemas';

const OTHER_KINDS = REMINDER_KINDS.filter((kind) => kind !== GLUCOSE);

export const REMINDER_MESSAGES = {
  body: 'Le contenu de la requête doit être un objet JSON.',
  measurementType: `Le type de mesure (measurementType) doit être ${choicesText(REMINDER_KINDS)}.`,
  scheduledTime: "L'heure du rappel (scheduledTime) doit être écrite HH:MM, de 00:00 à 23:59.",
  frequencyType: `La fréquence (frequencyType) doit être ${choicesText(REMINDER_FREQUENCIES)}.`,
  daysOfWeek:
    'Les jours (daysOfWeek) doivent être une liste de numéros de 1 (lundi) à 7 (dimanche), chacun une seule fois.',
  someDaysEmpty: 'Choisissez au moins un jour (daysOfWeek).',
  oneDay: 'Un rappel une fois par semaine porte exactement un jour (daysOfWeek).',
  referenceMonth: 'Le mois de référence (referenceMonth) doit être un nombre entier de 1 à 12.',
  referenceDayOfMonth: 'Le jour du mois (referenceDayOfMonth) doit être un nombre entier de 1 à 31.',
  insulinScheduled: "L'indication d'insuline (insulinScheduled) doit valoir true ou false.",
} as const;

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

const M = REMINDER_MESSAGES;

const isIntIn = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
const wholeIn = (min: number, max: number, message: string) => v.custom<number>((n) => isIntIn(n, min, max), message);

/** Weekdays 1 (Monday) to 7, each at most once; kept as received. */
const weekdays = v.custom<number[]>(
  (days) => Array.isArray(days) && days.every((d) => isIntIn(d, 1, 7)) && new Set(days).size === days.length,
  M.daysOfWeek,
);

/** The kind, and for glucose whether insulin is scheduled (absent or null: not). */
const kind = v.variant(
  'measurementType',
  [
    entries({
      measurementType: v.literal(GLUCOSE),
      insulinScheduled: v.nullish(v.boolean(M.insulinScheduled), false),
    }),
    entries({ measurementType: v.picklist(OTHER_KINDS) }),
  ],
  M.measurementType,
);

const DAYS_OF_WEEK = {
  atLeastOne: v.pipe(weekdays, v.minLength(1, M.someDaysEmpty)),
  exactlyOne: v.pipe(weekdays, v.length(1, M.oneDay)),
} satisfies Record<WeekdayCount, v.GenericSchema>;

/** The days or the date a frequency uses. */
const scheduleFields = ({ weekdays, referenceDate }: FrequencyFields): v.ObjectEntries => ({
  ...(weekdays !== null && { daysOfWeek: DAYS_OF_WEEK[weekdays] }),
  ...(referenceDate && {
    referenceMonth: wholeIn(1, 12, M.referenceMonth),
    referenceDayOfMonth: wholeIn(1, 31, M.referenceDayOfMonth),
  }),
});

/** How often, with the days or the date that frequency uses. */
const schedule = v.variant(
  'frequencyType',
  REMINDER_FREQUENCIES.map((frequency) =>
    entries({ frequencyType: v.literal(frequency), ...scheduleFields(FREQUENCY_FIELDS[frequency]) }),
  ),
  M.frequencyType,
);

const reminderBody = v.pipe(
  plainObject(M.body),
  v.intersect([
    kind,
    entries({ scheduledTime: v.pipe(v.string(M.scheduledTime), v.regex(TIME_RE, M.scheduledTime)) }),
    schedule,
  ]),
  // Fields the frequency or kind does not use are null; the variants above have read the others.
  v.transform((body): ReminderConfig => ({
    measurementType: body.measurementType,
    scheduledTime: body.scheduledTime,
    frequencyType: body.frequencyType as ReminderFrequency,
    daysOfWeek: 'daysOfWeek' in body ? (body.daysOfWeek as number[]) : null,
    referenceMonth: 'referenceMonth' in body ? (body.referenceMonth as number) : null,
    referenceDayOfMonth: 'referenceDayOfMonth' in body ? (body.referenceDayOfMonth as number) : null,
    insulinScheduled: 'insulinScheduled' in body ? body.insulinScheduled : null,
  })),
);

/** What a valid body configures: every key of the contract's body, null where the body has none. */
export interface ReminderConfig extends Record<keyof typeof REMINDER_BODY, unknown> {
  measurementType: ReminderKind;
  scheduledTime: string;
  frequencyType: ReminderFrequency;
  daysOfWeek: number[] | null;
  referenceMonth: number | null;
  referenceDayOfMonth: number | null;
  insulinScheduled: boolean | null;
}

const ORDER = Object.keys(REMINDER_BODY);

/** Checks a create or update body; every problem is listed. */
export function checkReminderBody(body: unknown): Validated<ReminderConfig> {
  const read = v.safeParse(reminderBody, body);
  return read.success ? { ok: true, value: read.output } : { ok: false, issues: issuesInOrder(read.issues, ORDER) };
}
