import {
  JsonShapeError,
  LosslessNumber,
  asArray,
  asObject,
  isJsonObject,
  optString,
  reqBoolean,
  reqDateTime,
  reqInteger,
  reqNumber,
  reqString,
  type JsonObject,
  type JsonValue,
} from '../core/api/json';
import { parseCalendarDate } from '../core/time';

// Records as read from the service and as written back to the read cache.
// Numbers stay LosslessNumber so that a value written 70.0 keeps its text.

export interface BloodPressureReading {
  readonly id: string;
  readonly measuredAt: Date;
  readonly systolicBp: LosslessNumber;
  readonly diastolicBp: LosslessNumber;
  readonly meanArterialPressure: LosslessNumber;
}

export interface GlucoseReading {
  readonly id: string;
  readonly measuredAt: Date;
  readonly value: LosslessNumber;
  readonly fasting: boolean;
  /** null for a one-off measurement. */
  readonly reminderId: string | null;
}

export interface Hba1cResult {
  readonly id: string;
  /** Kept as the text received; parsed only when shown. */
  readonly measuredAt: string;
  readonly value: LosslessNumber;
  readonly laboratoryName: string | null;
}

export interface AnthropometryReading {
  readonly id: string;
  readonly measuredAt: Date;
  readonly weightKg: LosslessNumber;
  readonly heightCm: LosslessNumber;
  readonly bmi: LosslessNumber;
  readonly bmiClass: string;
}

export interface PregnancyFollowUp {
  readonly id: string;
  /** Calendar date YYYY-MM-DD. */
  readonly lastMenstrualPeriodDate: string;
  readonly gestationalAgeDays: number;
  readonly trimester: string;
  readonly footSwelling: string | null;
}

export function readBloodPressureReading(value: unknown): BloodPressureReading {
  const o = asObject(value, 'mesure de pression artérielle');
  return {
    id: reqString(o, 'id'),
    measuredAt: reqDateTime(o, 'measuredAt'),
    systolicBp: reqNumber(o, 'systolicBp'),
    diastolicBp: reqNumber(o, 'diastolicBp'),
    meanArterialPressure: reqNumber(o, 'meanArterialPressure'),
  };
}

export function readGlucoseReading(value: unknown): GlucoseReading {
  const o = asObject(value, 'mesure de glycémie');
  return {
    id: reqString(o, 'id'),
    measuredAt: reqDateTime(o, 'measuredAt'),
    value: reqNumber(o, 'value'),
    fasting: reqBoolean(o, 'fasting'),
    reminderId: optString(o, 'reminderId'),
  };
}

export function readHba1cResult(value: unknown): Hba1cResult {
  const o = asObject(value, 'résultat HbA1c');
  return {
    id: reqString(o, 'id'),
    measuredAt: reqString(o, 'measuredAt'),
    value: reqNumber(o, 'value'),
    laboratoryName: optString(o, 'laboratoryName'),
  };
}

export function readAnthropometryReading(value: unknown): AnthropometryReading {
  const o = asObject(value, 'mesure de poids et taille');
  return {
    id: reqString(o, 'id'),
    measuredAt: reqDateTime(o, 'measuredAt'),
    weightKg: reqNumber(o, 'weightKg'),
    heightCm: reqNumber(o, 'heightCm'),
    bmi: reqNumber(o, 'bmi'),
    bmiClass: reqString(o, 'bmiClass'),
  };
}

export function readPregnancyFollowUp(value: unknown): PregnancyFollowUp {
  const o = asObject(value, 'suivi de grossesse');
  const lastMenstrualPeriodDate = reqString(o, 'lastMenstrualPeriodDate');
  // Screens recompute the age from this date, so a record without a real date is unusable.
  if (!parseCalendarDate(lastMenstrualPeriodDate)) {
    throw new JsonShapeError('lastMenstrualPeriodDate : date AAAA-MM-JJ attendue');
  }
  return {
    id: reqString(o, 'id'),
    lastMenstrualPeriodDate,
    gestationalAgeDays: reqInteger(o, 'gestationalAgeDays'),
    trimester: reqString(o, 'trimester'),
    footSwelling: optString(o, 'footSwelling'),
  };
}

/** Cached forms: exactly the table keys, in table order, null for absent optionals, UTC texts. */
export function writeBloodPressureReading(r: BloodPressureReading): JsonObject {
  return {
    id: r.id,
    measuredAt: r.measuredAt.toISOString(),
    systolicBp: r.systolicBp,
    diastolicBp: r.diastolicBp,
    meanArterialPressure: r.meanArterialPressure,
  };
}

export function writeGlucoseReading(r: GlucoseReading): JsonObject {
  return {
    id: r.id,
    measuredAt: r.measuredAt.toISOString(),
    value: r.value,
    fasting: r.fasting,
    reminderId: r.reminderId,
  };
}

export function writeHba1cResult(r: Hba1cResult): JsonObject {
  return {
    id: r.id,
    measuredAt: r.measuredAt,
    value: r.value,
    laboratoryName: r.laboratoryName,
  };
}

export function writeAnthropometryReading(r: AnthropometryReading): JsonObject {
  return {
    id: r.id,
    measuredAt: r.measuredAt.toISOString(),
    weightKg: r.weightKg,
    heightCm: r.heightCm,
    bmi: r.bmi,
    bmiClass: r.bmiClass,
  };
}

export function writePregnancyFollowUp(r: PregnancyFollowUp): JsonObject {
  return {
    id: r.id,
    lastMenstrualPeriodDate: r.lastMenstrualPeriodDate,
    gestationalAgeDays: new LosslessNumber(String(r.gestationalAgeDays)),
    trimester: r.trimester,
    footSwelling: r.footSwelling,
  };
}

/** A list read fails as a whole when any record breaks its table. */
export function readList<T>(value: unknown, readItem: (item: unknown) => T, what = 'liste'): T[] {
  return asArray(value, what).map((item) => readItem(item));
}

export function writeList<T>(items: readonly T[], writeItem: (item: T) => JsonObject): JsonValue[] {
  return items.map((item) => writeItem(item));
}

/** A latest-value answer: the record, or null when the body is null. */
export function readNullable<T>(value: unknown, readItem: (item: unknown) => T): T | null {
  return value === null || value === undefined ? null : readItem(value);
}

export const readBloodPressureHistory = (value: unknown): BloodPressureReading[] =>
  readList(value, readBloodPressureReading, 'historique de pression artérielle');
export const readGlucoseHistory = (value: unknown): GlucoseReading[] =>
  readList(value, readGlucoseReading, 'historique de glycémie');
export const readHba1cHistory = (value: unknown): Hba1cResult[] =>
  readList(value, readHba1cResult, 'historique HbA1c');
export const readAnthropometryHistory = (value: unknown): AnthropometryReading[] =>
  readList(value, readAnthropometryReading, 'historique de poids et taille');

export const writeBloodPressureHistory = (items: readonly BloodPressureReading[]): JsonValue[] =>
  writeList(items, writeBloodPressureReading);
export const writeGlucoseHistory = (items: readonly GlucoseReading[]): JsonValue[] => writeList(items, writeGlucoseReading);
export const writeHba1cHistory = (items: readonly Hba1cResult[]): JsonValue[] => writeList(items, writeHba1cResult);
export const writeAnthropometryHistory = (items: readonly AnthropometryReading[]): JsonValue[] =>
  writeList(items, writeAnthropometryReading);

/** The pregnancy answer of the service: one record or null. */
export function readPregnancyResponse(value: unknown): PregnancyFollowUp | null {
  return readNullable(value, readPregnancyFollowUp);
}

/** Cached pregnancy resource: {"value": record or null}. */
export function writePregnancyCache(record: PregnancyFollowUp | null): JsonObject {
  return { value: record === null ? null : writePregnancyFollowUp(record) };
}

/** Reads the cached pregnancy wrapper; no record when "value" is null or absent. */
export function readPregnancyCache(value: unknown): PregnancyFollowUp | null {
  if (!isJsonObject(value)) throw new JsonShapeError('suivi de grossesse en cache : objet attendu');
  return readNullable(value['value'], readPregnancyFollowUp);
}
