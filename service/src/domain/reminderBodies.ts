// Reminder create and update bodies. Only the configuration is read: `id`, `active` and
// `createdAt` belong to the service and are ignored when sent.

import * as v from 'valibot';
import { entries, issuesInOrder, plainObject, type Validated } from './bodySchemas';

const OTHER_KINDS = ['blood_pressure', 'hba1c', 'anthropometric'] as const;

export const REMINDER_MESSAGES = {
  body: 'Le contenu de la requête doit être un objet JSON.',
  measurementType:
    'Le type de mesure (measurementType) doit être "blood_pressure", "glucose", "hba1c" ou "anthropometric".',
  scheduledTime: "L'heure du rappel (scheduledTime) doit être écrite HH:MM, de 00:00 à 23:59.",
  frequencyType: 'La fréquence (frequencyType) doit être "daily", "some_days", "one_day" ou "quarterly".',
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
      measurementType: v.literal('glucose'),
      insulinScheduled: v.nullish(v.boolean(M.insulinScheduled), false),
    }),
    entries({ measurementType: v.picklist(OTHER_KINDS) }),
  ],
  M.measurementType,
);

/** How often, with the days or the date that frequency uses. */
const schedule = v.variant(
  'frequencyType',
  [
    entries({ frequencyType: v.literal('daily') }),
    entries({ frequencyType: v.literal('some_days'), daysOfWeek: v.pipe(weekdays, v.minLength(1, M.someDaysEmpty)) }),
    entries({ frequencyType: v.literal('one_day'), daysOfWeek: v.pipe(weekdays, v.length(1, M.oneDay)) }),
    entries({
      frequencyType: v.literal('quarterly'),
      referenceMonth: wholeIn(1, 12, M.referenceMonth),
      referenceDayOfMonth: wholeIn(1, 31, M.referenceDayOfMonth),
    }),
  ],
  M.frequencyType,
);

const reminderBody = v.pipe(
  plainObject(M.body),
  v.intersect([
    kind,
    entries({ scheduledTime: v.pipe(v.string(M.scheduledTime), v.regex(TIME_RE, M.scheduledTime)) }),
    schedule,
  ]),
  // Fields the frequency or kind does not use are null.
  v.transform((body) => ({
    measurementType: body.measurementType,
    scheduledTime: body.scheduledTime,
    frequencyType: body.frequencyType,
    daysOfWeek: 'daysOfWeek' in body ? body.daysOfWeek : null,
    referenceMonth: 'referenceMonth' in body ? body.referenceMonth : null,
    referenceDayOfMonth: 'referenceDayOfMonth' in body ? body.referenceDayOfMonth : null,
    insulinScheduled: 'insulinScheduled' in body ? body.insulinScheduled : null,
  })),
);

/** What a valid body configures. */
export type ReminderConfig = v.InferOutput<typeof reminderBody>;

const ORDER = [
  'measurementType',
  'scheduledTime',
  'frequencyType',
  'daysOfWeek',
  'referenceMonth',
  'referenceDayOfMonth',
  'insulinScheduled',
];

/** Checks a create or update body; every problem is listed. */
export function checkReminderBody(body: unknown): Validated<ReminderConfig> {
  const read = v.safeParse(reminderBody, body);
  return read.success ? { ok: true, value: read.output } : { ok: false, issues: issuesInOrder(read.issues, ORDER) };
}
