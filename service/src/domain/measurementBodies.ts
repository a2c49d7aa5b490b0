// Validation of measurement create bodies (direct creates and batch items), with
// the same bounds as the app's entry forms.

import { daysBetween, parseCalendarDate, parseDateTime, utcDayOf, DAY_MS } from './dates';

export type MeasurementKind = 'bloodPressure' | 'glucose' | 'hba1c' | 'anthropometry' | 'pregnancy';

export const FOOT_SWELLING_VALUES = ['non', 'oui', 'je_ne_sais_pas'] as const;
export type FootSwelling = (typeof FOOT_SWELLING_VALUES)[number];

/** How far ahead of the service clock a phone's time may be. */
export const FUTURE_TOLERANCE_MS = 5 * 60 * 1000;
/** Oldest last-period date the form offers, in days before the follow-up. */
export const MAX_LAST_PERIOD_DAYS = 300;
export const MAX_LABORATORY_NAME_LENGTH = 200;
export const MAX_REMINDER_ID_LENGTH = 100;

/** Bounds of the entry forms, inclusive. */
export const BOUNDS = {
  systolicBp: { min: 40, max: 300 },
  diastolicBp: { min: 20, max: 200 },
  glucose: { min: 0.1, max: 10 },
  hba1c: { min: 3, max: 20 },
  weightKg: { min: 1, max: 400 },
  heightCm: { min: 30, max: 250 },
} as const;

export interface BloodPressureInput {
  kind: 'bloodPressure';
  measuredAt: string;
  measuredAtMs: number;
  systolicBp: number;
  diastolicBp: number;
}
export interface GlucoseInput {
  kind: 'glucose';
  measuredAt: string;
  measuredAtMs: number;
  value: number;
  fasting: boolean;
  reminderId: string | null;
}
export interface Hba1cInput {
  kind: 'hba1c';
  /** Kept as received: a calendar date, or a date-time. */
  measuredAt: string;
  measuredAtMs: number;
  value: number;
  laboratoryName: string | null;
}
export interface AnthropometryInput {
  kind: 'anthropometry';
  measuredAt: string;
  measuredAtMs: number;
  weightKg: number;
  heightCm: number;
}
export interface PregnancyInput {
  kind: 'pregnancy';
  recordedAt: string;
  recordedAtMs: number;
  lastMenstrualPeriodDate: string;
  /** Whole days from the last period to the follow-up's day, never below 0. */
  gestationalAgeDays: number;
  footSwelling: FootSwelling | null;
}
export type MeasurementInput = BloodPressureInput | GlucoseInput | Hba1cInput | AnthropometryInput | PregnancyInput;

export interface CreateRequest {
  /** Lower-cased, so that one identifier is recognised whatever its case. */
  clientGeneratedId: string;
  input: MeasurementInput;
}

export interface ValidationIssue {
  field: string;
  message: string;
}
export type Validated<T> = { ok: true; value: T } | { ok: false; issues: ValidationIssue[] };

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const MESSAGES = {
  body: 'Le contenu de la requête doit être un objet JSON.',
  clientGeneratedId: "L'identifiant de la mesure (clientGeneratedId) doit être un UUID.",
  measuredAt: 'La date de la mesure doit être une date et heure ISO 8601 avec fuseau horaire (ex. 2025-03-01T08:30:00Z).',
  measuredAtFuture: 'La date de la mesure ne peut pas être dans le futur.',
  systolicBp: 'La pression systolique doit être un nombre de 40 à 300 mmHg.',
  diastolicBp: 'La pression diastolique doit être un nombre de 20 à 200 mmHg.',
  inverted: 'La pression diastolique doit être inférieure à la pression systolique (valeurs inversées ?).',
  glucose: 'La glycémie doit être un nombre de 0,1 à 10 g/L.',
  fasting: "L'indication à jeun (fasting) doit valoir true ou false.",
  reminderId: `Le créneau de rappel (reminderId) doit être un texte non vide de ${MAX_REMINDER_ID_LENGTH} caractères au plus.`,
  hba1c: "L'HbA1c doit être un nombre de 3 à 20 %.",
  hba1cDate: 'La date du résultat doit être une date AAAA-MM-JJ (ou une date et heure ISO 8601 avec fuseau horaire).',
  hba1cDateFuture: 'La date du résultat ne peut pas être dans le futur.',
  laboratoryName: `Le nom du laboratoire doit être un texte de ${MAX_LABORATORY_NAME_LENGTH} caractères au plus.`,
  weightKg: 'Le poids doit être un nombre de 1 à 400 kg.',
  heightCm: 'La taille doit être un nombre de 30 à 250 cm.',
  recordedAt: 'La date du suivi (recordedAt) doit être une date et heure ISO 8601 avec fuseau horaire.',
  recordedAtFuture: 'La date du suivi ne peut pas être dans le futur.',
  lastPeriod: 'La date des dernières règles doit être une date AAAA-MM-JJ.',
  lastPeriodFuture: 'La date des dernières règles ne peut pas être dans le futur.',
  lastPeriodTooOld: `La date des dernières règles doit dater de ${MAX_LAST_PERIOD_DAYS} jours au plus.`,
  footSwelling: 'La réponse sur les œdèmes aux pieds (footSwelling) doit être "non", "oui" ou "je_ne_sais_pas".',
} as const;

type Fields = Record<string, unknown>;

export function isPlainObject(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A finite JSON number; anything else (a numeric text included) gives null. */
export function readNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

class Checker {
  readonly issues: ValidationIssue[] = [];
  constructor(
    readonly body: Fields,
    readonly nowMs: number,
  ) {}

  fail(field: string, message: string): void {
    this.issues.push({ field, message });
  }

  number(field: string, bounds: { min: number; max: number }, message: string): number {
    const n = readNumber(this.body[field]);
    if (n === null || n < bounds.min || n > bounds.max) {
      this.fail(field, message);
      return NaN;
    }
    return n;
  }

  /** A date-time not later than now plus the tolerance. */
  instant(field: string, invalid: string, future: string): { text: string; ms: number } {
    const v = this.body[field];
    const ms = typeof v === 'string' ? parseDateTime(v) : null;
    if (ms === null) {
      this.fail(field, invalid);
      return { text: '', ms: NaN };
    }
    if (ms > this.nowMs + FUTURE_TOLERANCE_MS) this.fail(field, future);
    return { text: new Date(ms).toISOString(), ms };
  }

  /** Absent and null both mean no value. */
  optional(field: string): unknown {
    const v = this.body[field];
    return v === null ? undefined : v;
  }
}

/** A UUID text, lower-cased; null for anything else. */
export function readClientGeneratedId(v: unknown): string | null {
  return typeof v === 'string' && UUID_RE.test(v) ? v.toLowerCase() : null;
}

function clientId(c: Checker): string {
  const id = readClientGeneratedId(c.body.clientGeneratedId);
  if (id === null) c.fail('clientGeneratedId', MESSAGES.clientGeneratedId);
  return id ?? '';
}

function bloodPressure(c: Checker): BloodPressureInput {
  const at = c.instant('measuredAt', MESSAGES.measuredAt, MESSAGES.measuredAtFuture);
  const systolicBp = c.number('systolicBp', BOUNDS.systolicBp, MESSAGES.systolicBp);
  const diastolicBp = c.number('diastolicBp', BOUNDS.diastolicBp, MESSAGES.diastolicBp);
  if (!Number.isNaN(systolicBp) && !Number.isNaN(diastolicBp) && systolicBp <= diastolicBp) {
    c.fail('diastolicBp', MESSAGES.inverted);
  }
  return { kind: 'bloodPressure', measuredAt: at.text, measuredAtMs: at.ms, systolicBp, diastolicBp };
}

function glucose(c: Checker): GlucoseInput {
  const at = c.instant('measuredAt', MESSAGES.measuredAt, MESSAGES.measuredAtFuture);
  const value = c.number('value', BOUNDS.glucose, MESSAGES.glucose);
  const fasting = c.body.fasting;
  if (typeof fasting !== 'boolean') c.fail('fasting', MESSAGES.fasting);
  // Any text for now: the reminder records live elsewhere.
  const reminder = c.optional('reminderId');
  let reminderId: string | null = null;
  if (reminder !== undefined) {
    if (typeof reminder !== 'string' || reminder.length === 0 || reminder.length > MAX_REMINDER_ID_LENGTH) {
      c.fail('reminderId', MESSAGES.reminderId);
    } else {
      reminderId = reminder;
    }
  }
  return {
    kind: 'glucose',
    measuredAt: at.text,
    measuredAtMs: at.ms,
    value,
    fasting: fasting === true,
    reminderId,
  };
}

function hba1c(c: Checker): Hba1cInput {
  const raw = c.body.measuredAt;
  let measuredAtMs = NaN;
  let measuredAt = '';
  if (typeof raw === 'string') {
    const day = parseCalendarDate(raw);
    if (day !== null) {
      measuredAtMs = day;
      // A calendar date may be one day ahead of the service's UTC day.
      if (day > utcDayOf(c.nowMs) + DAY_MS) c.fail('measuredAt', MESSAGES.hba1cDateFuture);
    } else {
      const ms = parseDateTime(raw);
      if (ms !== null) {
        measuredAtMs = ms;
        if (ms > c.nowMs + FUTURE_TOLERANCE_MS) c.fail('measuredAt', MESSAGES.hba1cDateFuture);
      }
    }
    measuredAt = raw;
  }
  if (Number.isNaN(measuredAtMs)) c.fail('measuredAt', MESSAGES.hba1cDate);
  const value = c.number('value', BOUNDS.hba1c, MESSAGES.hba1c);
  const lab = c.optional('laboratoryName');
  let laboratoryName: string | null = null;
  if (lab !== undefined) {
    if (typeof lab !== 'string' || lab.trim().length > MAX_LABORATORY_NAME_LENGTH) {
      c.fail('laboratoryName', MESSAGES.laboratoryName);
    } else {
      laboratoryName = lab.trim() || null;
    }
  }
  return { kind: 'hba1c', measuredAt, measuredAtMs, value, laboratoryName };
}

function anthropometry(c: Checker): AnthropometryInput {
  const at = c.instant('measuredAt', MESSAGES.measuredAt, MESSAGES.measuredAtFuture);
  const weightKg = c.number('weightKg', BOUNDS.weightKg, MESSAGES.weightKg);
  const heightCm = c.number('heightCm', BOUNDS.heightCm, MESSAGES.heightCm);
  return { kind: 'anthropometry', measuredAt: at.text, measuredAtMs: at.ms, weightKg, heightCm };
}

function pregnancy(c: Checker): PregnancyInput {
  const at = c.instant('recordedAt', MESSAGES.recordedAt, MESSAGES.recordedAtFuture);
  const lmpText = c.body.lastMenstrualPeriodDate;
  const lmpDay = typeof lmpText === 'string' ? parseCalendarDate(lmpText) : null;
  let gestationalAgeDays = 0;
  if (lmpDay === null) {
    c.fail('lastMenstrualPeriodDate', MESSAGES.lastPeriod);
  } else if (!Number.isNaN(at.ms)) {
    // The phone counts in its own calendar day, which may be one day off the
    // UTC day of recordedAt: one day of tolerance on each side.
    const days = daysBetween(lmpDay, utcDayOf(at.ms));
    if (days < -1) c.fail('lastMenstrualPeriodDate', MESSAGES.lastPeriodFuture);
    else if (days > MAX_LAST_PERIOD_DAYS + 1) c.fail('lastMenstrualPeriodDate', MESSAGES.lastPeriodTooOld);
    gestationalAgeDays = Math.max(0, days);
  }
  const swelling = c.optional('footSwelling');
  let footSwelling: FootSwelling | null = null;
  if (swelling !== undefined) {
    if (typeof swelling === 'string' && (FOOT_SWELLING_VALUES as readonly string[]).includes(swelling)) {
      footSwelling = swelling as FootSwelling;
    } else {
      c.fail('footSwelling', MESSAGES.footSwelling);
    }
  }
  return {
    kind: 'pregnancy',
    recordedAt: at.text,
    recordedAtMs: at.ms,
    lastMenstrualPeriodDate: typeof lmpText === 'string' ? lmpText : '',
    gestationalAgeDays,
    footSwelling,
  };
}

const readers: Record<MeasurementKind, (c: Checker) => MeasurementInput> = {
  bloodPressure,
  glucose,
  hba1c,
  anthropometry,
  pregnancy,
};

/** Checks a create body of the given kind; every problem is reported, in field order. */
export function validateCreateBody(kind: MeasurementKind, body: unknown, now: Date): Validated<CreateRequest> {
  if (!isPlainObject(body)) return { ok: false, issues: [{ field: '', message: MESSAGES.body }] };
  const c = new Checker(body, now.getTime());
  const clientGeneratedId = clientId(c);
  const input = readers[kind](c);
  if (c.issues.length > 0) return { ok: false, issues: c.issues };
  return { ok: true, value: { clientGeneratedId, input } };
}

/** One French text for a refusal: the messages of every issue. */
export function issuesMessage(issues: ValidationIssue[]): string {
  return issues.map((i) => i.message).join(' ');
}
