// Validation of reminder create and update bodies. Only the configuration is read:
// `id`, `active` and `createdAt` belong to the service and are ignored when sent.

export const REMINDER_KINDS = ['blood_pressure', 'glucose', 'hba1c', 'anthropometric'] as const;
export const FREQUENCIES = ['daily', 'some_days', 'one_day', 'quarterly'] as const;
export type ReminderKind = (typeof REMINDER_KINDS)[number];
export type Frequency = (typeof FREQUENCIES)[number];

/** What a valid body configures; fields the frequency or kind does not use are null. */
export interface ReminderConfig {
  measurementType: ReminderKind;
  scheduledTime: string;
  frequencyType: Frequency;
  daysOfWeek: number[] | null;
  referenceMonth: number | null;
  referenceDayOfMonth: number | null;
  insulinScheduled: boolean | null;
}

export interface ReminderIssue {
  field: string;
  message: string;
}

export type CheckedReminder = { ok: true; value: ReminderConfig } | { ok: false; issues: ReminderIssue[] };

export const REMINDER_MESSAGES = {
  body: 'Le contenu de la requête doit être un objet JSON.',
  measurementType: 'Le type de mesure (measurementType) doit être "blood_pressure", "glucose", "hba1c" ou "anthropometric".',
  scheduledTime: "L'heure du rappel (scheduledTime) doit être écrite HH:MM, de 00:00 à 23:59.",
  frequencyType: 'La fréquence (frequencyType) doit être "daily", "some_days", "one_day" ou "quarterly".',
  daysOfWeek: 'Les jours (daysOfWeek) doivent être une liste de numéros de 1 (lundi) à 7 (dimanche), chacun une seule fois.',
  someDaysEmpty: 'Choisissez au moins un jour (daysOfWeek).',
  oneDay: 'Un rappel une fois par semaine porte exactement un jour (daysOfWeek).',
  referenceMonth: 'Le mois de référence (referenceMonth) doit être un nombre entier de 1 à 12.',
  referenceDayOfMonth: 'Le jour du mois (referenceDayOfMonth) doit être un nombre entier de 1 à 31.',
  insulinScheduled: "L'indication d'insuline (insulinScheduled) doit valoir true ou false.",
} as const;

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isIntIn = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const isOneOf = <T extends string>(values: readonly T[], v: unknown): v is T =>
  typeof v === 'string' && (values as readonly string[]).includes(v);

/** Checks a create or update body; every problem is listed. */
export function checkReminderBody(body: unknown): CheckedReminder {
  if (!isObject(body)) return { ok: false, issues: [{ field: '', message: REMINDER_MESSAGES.body }] };
  const issues: ReminderIssue[] = [];
  const fail = (field: string, message: string) => issues.push({ field, message });

  const { measurementType, scheduledTime, frequencyType } = body;
  if (!isOneOf(REMINDER_KINDS, measurementType)) fail('measurementType', REMINDER_MESSAGES.measurementType);
  if (typeof scheduledTime !== 'string' || !TIME_RE.test(scheduledTime)) fail('scheduledTime', REMINDER_MESSAGES.scheduledTime);
  if (!isOneOf(FREQUENCIES, frequencyType)) fail('frequencyType', REMINDER_MESSAGES.frequencyType);

  let daysOfWeek: number[] | null = null;
  if (frequencyType === 'some_days' || frequencyType === 'one_day') {
    const days = body.daysOfWeek;
    if (!Array.isArray(days) || !days.every((d) => isIntIn(d, 1, 7)) || new Set(days).size !== days.length) {
      fail('daysOfWeek', REMINDER_MESSAGES.daysOfWeek);
    } else if (frequencyType === 'some_days' && days.length === 0) {
      fail('daysOfWeek', REMINDER_MESSAGES.someDaysEmpty);
    } else if (frequencyType === 'one_day' && days.length !== 1) {
      fail('daysOfWeek', REMINDER_MESSAGES.oneDay);
    } else {
      daysOfWeek = days as number[];
    }
  }

  let referenceMonth: number | null = null;
  let referenceDayOfMonth: number | null = null;
  if (frequencyType === 'quarterly') {
    if (isIntIn(body.referenceMonth, 1, 12)) referenceMonth = body.referenceMonth;
    else fail('referenceMonth', REMINDER_MESSAGES.referenceMonth);
    if (isIntIn(body.referenceDayOfMonth, 1, 31)) referenceDayOfMonth = body.referenceDayOfMonth;
    else fail('referenceDayOfMonth', REMINDER_MESSAGES.referenceDayOfMonth);
  }

  let insulinScheduled: boolean | null = null;
  if (measurementType === 'glucose') {
    const insulin = body.insulinScheduled;
    if (insulin === undefined || insulin === null) insulinScheduled = false;
    else if (typeof insulin === 'boolean') insulinScheduled = insulin;
    else fail('insulinScheduled', REMINDER_MESSAGES.insulinScheduled);
  }

  if (issues.length > 0) return { ok: false, issues };
  return {
    ok: true,
    value: {
      measurementType: measurementType as ReminderKind,
      scheduledTime: scheduledTime as string,
      frequencyType: frequencyType as Frequency,
      daysOfWeek,
      referenceMonth,
      referenceDayOfMonth,
      insulinScheduled,
    },
  };
}
