// Measurement create bodies (direct creates and batch items), with the same bounds as the
// app's entry forms, as one schema per kind: its fields, the rules between fields, and the
// rules against the service's clock. A checked body carries the values derived from it, ready to store.

import {
  type ANTHROPOMETRY_BODY,
  type BLOOD_PRESSURE_BODY,
  FOOT_SWELLING_VALUES,
  type GLUCOSE_BODY,
  type HBA1C_BODY,
  type PREGNANCY_BODY,
  type FieldTable,
  LAST_PERIOD_MAX_DAYS as MAX_LAST_PERIOD_DAYS,
  MEASUREMENT_BOUNDS as BOUNDS,
  boundsText,
  type MeasurementKind,
} from '@kalivo/contract';
import * as v from 'valibot';
import { hasLetter, hasUnsafeCharacter } from './texts';
import { entries, issuesInOrder, plainObject, rule, type Validated } from './bodySchemas';
import { daysBetween, parseCalendarDate, parseDateTime, utcDayOf, DAY_MS } from './dates';
import { bmiClassOf, bodyMassIndex, meanArterialPressure, trimesterOf } from './derivedValues';

export type { MeasurementKind };

/** How far ahead of the service clock a phone's time may be. */
const FUTURE_TOLERANCE_MS = 5 * 60 * 1000;
const MAX_LABORATORY_NAME_LENGTH = 200;
const MAX_REMINDER_ID_LENGTH = 100;

/** A schema for each key of the contract's body, and no other key. */
type BodyFields<T extends FieldTable> = { [K in keyof T]: v.GenericSchema };

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const MESSAGES = {
  body: 'Le contenu de la requête doit être un objet JSON.',
  clientGeneratedId: "L'identifiant de la mesure (clientGeneratedId) doit être un UUID.",
  measuredAt:
    'La date de la mesure doit être une date et heure ISO 8601 avec fuseau horaire (ex. 2025-03-01T08:30:00Z).',
  measuredAtFuture: 'La date de la mesure ne peut pas être dans le futur.',
  systolicBp: `La pression systolique doit être un nombre de ${boundsText('systolicBp')} mmHg.`,
  diastolicBp: `La pression diastolique doit être un nombre de ${boundsText('diastolicBp')} mmHg.`,
  inverted: 'La pression diastolique doit être inférieure à la pression systolique (valeurs inversées ?).',
  glucose: `La glycémie doit être un nombre de ${boundsText('glucose')} g/L.`,
  fasting: "L'indication à jeun (fasting) doit valoir true ou false.",
  reminderId: `Le créneau de rappel (reminderId) doit être un texte non vide de ${MAX_REMINDER_ID_LENGTH} caractères au plus.`,
  hba1c: `L'HbA1c doit être un nombre de ${boundsText('hba1c')} %.`,
  hba1cDate: 'La date du résultat doit être une date AAAA-MM-JJ (ou une date et heure ISO 8601 avec fuseau horaire).',
  hba1cDateFuture: 'La date du résultat ne peut pas être dans le futur.',
  laboratoryName: `Le nom du laboratoire doit être un texte de ${MAX_LABORATORY_NAME_LENGTH} caractères au plus.`,
  laboratoryNameCharacters:
    'Le nom du laboratoire contient des caractères non autorisés (caractères de contrôle ou invisibles).',
  laboratoryNameLetter: 'Le nom du laboratoire doit contenir au moins une lettre.',
  reminderIdCharacters: 'Le créneau de rappel (reminderId) contient des caractères non autorisés.',
  weightKg: `Le poids doit être un nombre de ${boundsText('weightKg')} kg.`,
  heightCm: `La taille doit être un nombre de ${boundsText('heightCm')} cm.`,
  recordedAt: 'La date du suivi (recordedAt) doit être une date et heure ISO 8601 avec fuseau horaire.',
  recordedAtFuture: 'La date du suivi ne peut pas être dans le futur.',
  lastPeriod: 'La date des dernières règles doit être une date AAAA-MM-JJ.',
  lastPeriodFuture: 'La date des dernières règles ne peut pas être dans le futur.',
  lastPeriodTooOld: `La date des dernières règles doit dater de ${MAX_LAST_PERIOD_DAYS} jours au plus.`,
  footSwelling: 'La réponse sur les œdèmes aux pieds (footSwelling) doit être "non", "oui" ou "je_ne_sais_pas".',
} as const;

/** A text read by `parse`; anything it cannot read, a non-text included, gets `message`. */
function readText<T>(message: string, parse: (text: string) => T | null) {
  return v.pipe(
    v.string(message),
    v.rawTransform<string, T>(({ dataset, addIssue, NEVER }) => {
      const read = parse(dataset.value);
      if (read === null) {
        addIssue({ message });
        return NEVER;
      }
      return read;
    }),
  );
}

/** A finite JSON number within the form's bounds (a numeric text is refused). */
const bounded = (bounds: { min: number; max: number }, message: string) =>
  v.pipe(v.number(message), v.minValue(bounds.min, message), v.maxValue(bounds.max, message));

/** Lower-cased, so that one identifier is recognised whatever its case. */
const clientGeneratedId = v.pipe(
  v.string(MESSAGES.clientGeneratedId),
  v.regex(UUID_RE, MESSAGES.clientGeneratedId),
  v.toLowerCase(),
);

/** A date-time with zone, as ms. */
const instant = (message: string) => readText(message, parseDateTime);

/** A calendar date kept as written, with its UTC midnight. */
const calendarDate = (message: string) =>
  readText(message, (text) => {
    const day = parseCalendarDate(text);
    return day === null ? null : { text, day };
  });

/** An HbA1c result date: a calendar date or a date-time, kept as written. */
const resultDate = readText(MESSAGES.hba1cDate, (text) => {
  const day = parseCalendarDate(text);
  if (day !== null) return { text, ms: day, calendarDay: true };
  const ms = parseDateTime(text);
  return ms === null ? null : { text, ms, calendarDay: false };
});

/** A body of these fields; anything but a JSON object gets one message. */
const fields = <E extends v.ObjectEntries>(fieldSchemas: E) =>
  v.pipe(plainObject(MESSAGES.body), entries(fieldSchemas));

const notLater = (ms: number, nowMs: number) => ms <= nowMs + FUTURE_TOLERANCE_MS;
const iso = (ms: number) => new Date(ms).toISOString();

// Each kind reads the pair { nowMs, body }: the service's moment travels with the body, so the schemas
// are built once and the rules against the clock sit beside the others.

const bloodPressureFields = {
  clientGeneratedId,
  measuredAt: instant(MESSAGES.measuredAt),
  systolicBp: bounded(BOUNDS.systolicBp, MESSAGES.systolicBp),
  diastolicBp: bounded(BOUNDS.diastolicBp, MESSAGES.diastolicBp),
} satisfies BodyFields<typeof BLOOD_PRESSURE_BODY>;
const bloodPressure = v.pipe(
  v.object({
    nowMs: v.number(),
    body: v.pipe(
      fields(bloodPressureFields),
      v.forward(
        rule([['systolicBp'], ['diastolicBp']], (b) => b.systolicBp > b.diastolicBp, MESSAGES.inverted),
        ['diastolicBp'],
      ),
    ),
  }),
  v.forward(
    rule([['nowMs'], ['body', 'measuredAt']], (w) => notLater(w.body.measuredAt, w.nowMs), MESSAGES.measuredAtFuture),
    ['body', 'measuredAt'],
  ),
  v.transform(({ body }) => ({
    clientGeneratedId: body.clientGeneratedId,
    input: {
      kind: 'bloodPressure' as const,
      measuredAt: iso(body.measuredAt),
      measuredAtMs: body.measuredAt,
      systolicBp: body.systolicBp,
      diastolicBp: body.diastolicBp,
      meanArterialPressure: meanArterialPressure(body.systolicBp, body.diastolicBp),
    },
  })),
);

const glucoseFields = {
  clientGeneratedId,
  measuredAt: instant(MESSAGES.measuredAt),
  value: bounded(BOUNDS.glucose, MESSAGES.glucose),
  fasting: v.boolean(MESSAGES.fasting),
  // Any text for now: the reminder records live elsewhere. Absent and null both mean none, as below.
  reminderId: v.nullish(
    v.pipe(
      v.string(MESSAGES.reminderId),
      v.minLength(1, MESSAGES.reminderId),
      v.maxLength(MAX_REMINDER_ID_LENGTH, MESSAGES.reminderId),
      v.check((id) => !hasUnsafeCharacter(id), MESSAGES.reminderIdCharacters),
    ),
  ),
} satisfies BodyFields<typeof GLUCOSE_BODY>;
const glucose = v.pipe(
  v.object({ nowMs: v.number(), body: fields(glucoseFields) }),
  v.forward(
    rule([['nowMs'], ['body', 'measuredAt']], (w) => notLater(w.body.measuredAt, w.nowMs), MESSAGES.measuredAtFuture),
    ['body', 'measuredAt'],
  ),
  v.transform(({ body }) => ({
    clientGeneratedId: body.clientGeneratedId,
    input: {
      kind: 'glucose' as const,
      measuredAt: iso(body.measuredAt),
      measuredAtMs: body.measuredAt,
      value: body.value,
      fasting: body.fasting,
      reminderId: body.reminderId ?? null,
    },
  })),
);

const hba1cFields = {
  clientGeneratedId,
  measuredAt: resultDate,
  value: bounded(BOUNDS.hba1c, MESSAGES.hba1c),
  laboratoryName: v.nullish(
    v.pipe(
      v.string(MESSAGES.laboratoryName),
      v.trim(),
      v.maxLength(MAX_LABORATORY_NAME_LENGTH, MESSAGES.laboratoryName),
      v.check((name) => !hasUnsafeCharacter(name), MESSAGES.laboratoryNameCharacters),
      // Empty is no laboratory; anything else names one (a text refused above is not told twice).
      v.check((name) => name === '' || hasUnsafeCharacter(name) || hasLetter(name), MESSAGES.laboratoryNameLetter),
    ),
  ),
} satisfies BodyFields<typeof HBA1C_BODY>;
const hba1c = v.pipe(
  v.object({ nowMs: v.number(), body: fields(hba1cFields) }),
  v.forward(
    rule(
      [['nowMs'], ['body', 'measuredAt']],
      // A calendar date may be one day ahead of the service's UTC day.
      ({ nowMs, body: { measuredAt } }) =>
        measuredAt.calendarDay ? measuredAt.ms <= utcDayOf(nowMs) + DAY_MS : notLater(measuredAt.ms, nowMs),
      MESSAGES.hba1cDateFuture,
    ),
    ['body', 'measuredAt'],
  ),
  v.transform(({ body }) => ({
    clientGeneratedId: body.clientGeneratedId,
    input: {
      kind: 'hba1c' as const,
      /** Kept as received: a calendar date, or a date-time. */
      measuredAt: body.measuredAt.text,
      measuredAtMs: body.measuredAt.ms,
      value: body.value,
      laboratoryName: body.laboratoryName || null,
    },
  })),
);

const anthropometryFields = {
  clientGeneratedId,
  measuredAt: instant(MESSAGES.measuredAt),
  weightKg: bounded(BOUNDS.weightKg, MESSAGES.weightKg),
  heightCm: bounded(BOUNDS.heightCm, MESSAGES.heightCm),
} satisfies BodyFields<typeof ANTHROPOMETRY_BODY>;
const anthropometry = v.pipe(
  v.object({ nowMs: v.number(), body: fields(anthropometryFields) }),
  v.forward(
    rule([['nowMs'], ['body', 'measuredAt']], (w) => notLater(w.body.measuredAt, w.nowMs), MESSAGES.measuredAtFuture),
    ['body', 'measuredAt'],
  ),
  v.transform(({ body }) => {
    const bmi = bodyMassIndex(body.weightKg, body.heightCm);
    return {
      clientGeneratedId: body.clientGeneratedId,
      input: {
        kind: 'anthropometry' as const,
        measuredAt: iso(body.measuredAt),
        measuredAtMs: body.measuredAt,
        weightKg: body.weightKg,
        heightCm: body.heightCm,
        bmi,
        bmiClass: bmiClassOf(bmi),
      },
    };
  }),
);

// The phone counts in its own calendar day, which may be one day off the UTC day of recordedAt:
// one day of tolerance on each side.
const daysFromLastPeriod = (b: { recordedAt: number; lastMenstrualPeriodDate: { day: number } }) =>
  daysBetween(b.lastMenstrualPeriodDate.day, utcDayOf(b.recordedAt));

const pregnancyFields = {
  clientGeneratedId,
  recordedAt: instant(MESSAGES.recordedAt),
  lastMenstrualPeriodDate: calendarDate(MESSAGES.lastPeriod),
  footSwelling: v.nullish(v.picklist(FOOT_SWELLING_VALUES, MESSAGES.footSwelling)),
} satisfies BodyFields<typeof PREGNANCY_BODY>;
const pregnancy = v.pipe(
  v.object({
    nowMs: v.number(),
    body: v.pipe(
      fields(pregnancyFields),
      v.forward(
        rule(
          [['recordedAt'], ['lastMenstrualPeriodDate']],
          (b) => daysFromLastPeriod(b) >= -1,
          MESSAGES.lastPeriodFuture,
        ),
        ['lastMenstrualPeriodDate'],
      ),
      v.forward(
        rule(
          [['recordedAt'], ['lastMenstrualPeriodDate']],
          (b) => daysFromLastPeriod(b) < -1 || daysFromLastPeriod(b) <= MAX_LAST_PERIOD_DAYS + 1,
          MESSAGES.lastPeriodTooOld,
        ),
        ['lastMenstrualPeriodDate'],
      ),
    ),
  }),
  v.forward(
    rule([['nowMs'], ['body', 'recordedAt']], (w) => notLater(w.body.recordedAt, w.nowMs), MESSAGES.recordedAtFuture),
    ['body', 'recordedAt'],
  ),
  v.transform(({ body }) => {
    /** Whole days from the last period to the follow-up's day, never below 0. */
    const gestationalAgeDays = Math.max(0, daysFromLastPeriod(body));
    return {
      clientGeneratedId: body.clientGeneratedId,
      input: {
        kind: 'pregnancy' as const,
        recordedAt: iso(body.recordedAt),
        recordedAtMs: body.recordedAt,
        lastMenstrualPeriodDate: body.lastMenstrualPeriodDate.text,
        gestationalAgeDays,
        trimester: trimesterOf(gestationalAgeDays),
        footSwelling: body.footSwelling ?? null,
      },
    };
  }),
);

const KINDS = {
  bloodPressure: { schema: bloodPressure, fields: Object.keys(bloodPressureFields) },
  glucose: { schema: glucose, fields: Object.keys(glucoseFields) },
  hba1c: { schema: hba1c, fields: Object.keys(hba1cFields) },
  anthropometry: { schema: anthropometry, fields: Object.keys(anthropometryFields) },
  pregnancy: { schema: pregnancy, fields: Object.keys(pregnancyFields) },
} satisfies Record<MeasurementKind, { schema: v.GenericSchema; fields: string[] }>;

export type MeasurementInput = v.InferOutput<(typeof KINDS)[MeasurementKind]['schema']>['input'];
export interface CreateRequest {
  clientGeneratedId: string;
  input: MeasurementInput;
}

/** A UUID text, lower-cased; null for anything else. */
export function readClientGeneratedId(value: unknown): string | null {
  const read = v.safeParse(clientGeneratedId, value);
  return read.success ? read.output : null;
}

/** Checks a create body of the given kind; every problem is reported, in field order. */
export function validateCreateBody(kind: MeasurementKind, body: unknown, now: Date): Validated<CreateRequest> {
  const { schema, fields: order } = KINDS[kind];
  const read = v.safeParse(schema, { nowMs: now.getTime(), body });
  if (read.success) return { ok: true, value: read.output };
  // Paths start at the pair { nowMs, body }.
  return { ok: false, issues: issuesInOrder(read.issues, order, 1) };
}
