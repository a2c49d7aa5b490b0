import type { JsonObject } from '../core/api/json';
import { isoDate, parseCalendarDate } from '../core/time';
import { parsedNumberJson, type ParsedNumber } from './estimates';
import { measurementKindInfo, type QueuedType } from './MeasurementKind';
import { footSwellingAsked, gestationalAgeDays, type FootSwelling } from './pregnancy';

// Create bodies (sent with POST) and queued payloads (the body without clientGeneratedId).
// Object key insertion order is the order sent; optional keys are left out, never null.

export interface BloodPressureEntry {
  readonly measuredAt: Date;
  readonly systolicBp: ParsedNumber;
  readonly diastolicBp: ParsedNumber;
}

export interface GlucoseEntry {
  readonly measuredAt: Date;
  readonly value: ParsedNumber;
  readonly fasting: boolean;
  /** The chosen reminder slot, or null for a one-off measurement. */
  readonly reminderId: string | null;
}

export interface Hba1cEntry {
  /** The result date: a local date (its calendar date is sent) or a YYYY-MM-DD text. */
  readonly resultDate: Date | string;
  readonly value: ParsedNumber;
  /** The laboratory field as typed; sent trimmed, and only when not blank. */
  readonly laboratoryText: string | null;
}

export interface AnthropometryEntry {
  readonly measuredAt: Date;
  readonly weightKg: ParsedNumber;
  readonly heightCm: ParsedNumber;
}

export interface PregnancyEntry {
  /** The moment of sending. */
  readonly recordedAt: Date;
  /** The last-period date: a local date (its calendar date is sent) or a YYYY-MM-DD text. */
  readonly lastMenstrualPeriodDate: Date | string;
  readonly footSwelling: FootSwelling;
}

function utc(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Date invalide');
  return date.toISOString();
}

function calendarText(value: Date | string): string {
  if (typeof value !== 'string') {
    if (Number.isNaN(value.getTime())) throw new RangeError('Date invalide');
    return isoDate(value);
  }
  if (!parseCalendarDate(value)) throw new RangeError('Date AAAA-MM-JJ attendue');
  return value;
}

function withClientId(clientGeneratedId: string, rest: JsonObject): JsonObject {
  return { clientGeneratedId, ...rest };
}

export function bloodPressurePayload(e: BloodPressureEntry): JsonObject {
  return {
    measuredAt: utc(e.measuredAt),
    systolicBp: parsedNumberJson(e.systolicBp),
    diastolicBp: parsedNumberJson(e.diastolicBp),
  };
}

export function bloodPressureBody(clientGeneratedId: string, e: BloodPressureEntry): JsonObject {
  return withClientId(clientGeneratedId, bloodPressurePayload(e));
}

export function glucoseBody(clientGeneratedId: string, e: GlucoseEntry): JsonObject {
  const body: JsonObject = { clientGeneratedId };
  if (e.reminderId !== null) body['reminderId'] = e.reminderId;
  body['measuredAt'] = utc(e.measuredAt);
  body['value'] = parsedNumberJson(e.value);
  body['fasting'] = e.fasting;
  return body;
}

export function glucosePayload(e: GlucoseEntry): JsonObject {
  const payload: JsonObject = {
    measuredAt: utc(e.measuredAt),
    value: parsedNumberJson(e.value),
    fasting: e.fasting,
  };
  if (e.reminderId !== null) payload['reminderId'] = e.reminderId;
  return payload;
}

export function hba1cPayload(e: Hba1cEntry): JsonObject {
  const payload: JsonObject = { measuredAt: calendarText(e.resultDate), value: parsedNumberJson(e.value) };
  const laboratory = e.laboratoryText?.trim() ?? '';
  if (laboratory !== '') payload['laboratoryName'] = laboratory;
  return payload;
}

export function hba1cBody(clientGeneratedId: string, e: Hba1cEntry): JsonObject {
  return withClientId(clientGeneratedId, hba1cPayload(e));
}

export function anthropometryPayload(e: AnthropometryEntry): JsonObject {
  return {
    measuredAt: utc(e.measuredAt),
    weightKg: parsedNumberJson(e.weightKg),
    heightCm: parsedNumberJson(e.heightCm),
  };
}

export function anthropometryBody(clientGeneratedId: string, e: AnthropometryEntry): JsonObject {
  return withClientId(clientGeneratedId, anthropometryPayload(e));
}

/** The oedema answer goes only when the trimester at the moment of sending is not "T1". */
export function pregnancyPayload(e: PregnancyEntry): JsonObject {
  const payload: JsonObject = {
    recordedAt: utc(e.recordedAt),
    lastMenstrualPeriodDate: calendarText(e.lastMenstrualPeriodDate),
  };
  if (footSwellingAsked(gestationalAgeDays(e.lastMenstrualPeriodDate, e.recordedAt))) {
    payload['footSwelling'] = e.footSwelling;
  }
  return payload;
}

export function pregnancyBody(clientGeneratedId: string, e: PregnancyEntry): JsonObject {
  return withClientId(clientGeneratedId, pregnancyPayload(e));
}

/** Everything a form needs to send a measurement and, on failure, to queue it. */
export interface MeasurementSubmission {
  readonly queuedType: QueuedType;
  /** Path under /api/v1/ of the create call, e.g. "blood-pressure". */
  readonly pathSegment: string;
  readonly clientGeneratedId: string;
  readonly body: JsonObject;
  readonly payload: JsonObject;
}

export type MeasurementEntry =
  | { readonly kind: 'bloodPressure'; readonly entry: BloodPressureEntry }
  | { readonly kind: 'glucose'; readonly entry: GlucoseEntry }
  | { readonly kind: 'hba1c'; readonly entry: Hba1cEntry }
  | { readonly kind: 'anthropometry'; readonly entry: AnthropometryEntry }
  | { readonly kind: 'pregnancy'; readonly entry: PregnancyEntry };

export function measurementSubmission(clientGeneratedId: string, m: MeasurementEntry): MeasurementSubmission {
  const { queuedType, pathSegment } = measurementKindInfo(m.kind);
  const parts = ((): { body: JsonObject; payload: JsonObject } => {
    switch (m.kind) {
      case 'bloodPressure':
        return { body: bloodPressureBody(clientGeneratedId, m.entry), payload: bloodPressurePayload(m.entry) };
      case 'glucose':
        return { body: glucoseBody(clientGeneratedId, m.entry), payload: glucosePayload(m.entry) };
      case 'hba1c':
        return { body: hba1cBody(clientGeneratedId, m.entry), payload: hba1cPayload(m.entry) };
      case 'anthropometry':
        return { body: anthropometryBody(clientGeneratedId, m.entry), payload: anthropometryPayload(m.entry) };
      case 'pregnancy':
        return { body: pregnancyBody(clientGeneratedId, m.entry), payload: pregnancyPayload(m.entry) };
    }
  })();
  return { queuedType, pathSegment, clientGeneratedId, ...parts };
}
