import type {
  ANTHROPOMETRY_READING,
  BLOOD_PRESSURE_READING,
  FieldSchemas,
  GLUCOSE_READING,
  HBA1C_RESULT,
  PREGNANCY_FOLLOW_UP,
} from '@kalivo/contract';
import * as v from 'valibot';
import type { JsonObject, JsonValue } from '../core/api/json';
import {
  calendarDateText,
  dateTime,
  flag,
  integer,
  nullableRecord,
  number,
  optionalText,
  readList,
  readNullable,
  shape,
  text,
  writeList,
  type AppKinds,
  type ShapeRecord,
} from '../core/api/schema';

// Records as read from the service and as written back to the read cache, with the contract's fields
// (the compiler holds each to its table): the stored form has exactly these keys in this order, null
// for absent optionals, UTC texts. Numbers stay LosslessNumber so that a value written 70.0 keeps its text.

export const bloodPressureReading = shape('mesure de pression artérielle', {
  id: text,
  measuredAt: dateTime,
  systolicBp: number,
  diastolicBp: number,
  meanArterialPressure: number,
} satisfies FieldSchemas<typeof BLOOD_PRESSURE_READING, AppKinds>);

export const glucoseReading = shape('mesure de glycémie', {
  id: text,
  measuredAt: dateTime,
  value: number,
  fasting: flag,
  /** null for a one-off measurement. */
  reminderId: optionalText,
} satisfies FieldSchemas<typeof GLUCOSE_READING, AppKinds>);

export const hba1cResult = shape('résultat HbA1c', {
  id: text,
  /** Kept as the text received; parsed only when shown. */
  measuredAt: text,
  value: number,
  laboratoryName: optionalText,
} satisfies FieldSchemas<typeof HBA1C_RESULT, AppKinds>);

export const anthropometryReading = shape('mesure de poids et taille', {
  id: text,
  measuredAt: dateTime,
  weightKg: number,
  heightCm: number,
  bmi: number,
  bmiClass: text,
} satisfies FieldSchemas<typeof ANTHROPOMETRY_READING, AppKinds>);

export const pregnancyFollowUp = shape('suivi de grossesse', {
  id: text,
  recordedAt: v.nullish(dateTime, null),
  // Screens recompute the age from this date, so a record without a real date is unusable.
  lastMenstrualPeriodDate: calendarDateText,
  gestationalAgeDays: integer,
  trimester: text,
  footSwelling: optionalText,
} satisfies FieldSchemas<typeof PREGNANCY_FOLLOW_UP, AppKinds>);

export type BloodPressureReading = ShapeRecord<typeof bloodPressureReading>;
export type GlucoseReading = ShapeRecord<typeof glucoseReading>;
export type Hba1cResult = ShapeRecord<typeof hba1cResult>;
export type AnthropometryReading = ShapeRecord<typeof anthropometryReading>;
export type PregnancyFollowUp = ShapeRecord<typeof pregnancyFollowUp>;

export const readBloodPressureReading = bloodPressureReading.read;
export const readGlucoseReading = glucoseReading.read;
export const readHba1cResult = hba1cResult.read;
export const readAnthropometryReading = anthropometryReading.read;
export const readPregnancyFollowUp = pregnancyFollowUp.read;
export const writeBloodPressureReading = bloodPressureReading.write;
export const writeGlucoseReading = glucoseReading.write;
export const writeHba1cResult = hba1cResult.write;
export const writeAnthropometryReading = anthropometryReading.write;
export { readNullable };

export const readBloodPressureHistory = (value: unknown): BloodPressureReading[] =>
  readList(value, readBloodPressureReading, 'historique de pression artérielle');
export const readGlucoseHistory = (value: unknown): GlucoseReading[] =>
  readList(value, readGlucoseReading, 'historique de glycémie');
export const readHba1cHistory = (value: unknown): Hba1cResult[] => readList(value, readHba1cResult, 'historique HbA1c');
export const readAnthropometryHistory = (value: unknown): AnthropometryReading[] =>
  readList(value, readAnthropometryReading, 'historique de poids et taille');

export const writeBloodPressureHistory = (items: readonly BloodPressureReading[]): JsonValue[] =>
  writeList(items, writeBloodPressureReading);
export const writeGlucoseHistory = (items: readonly GlucoseReading[]): JsonValue[] =>
  writeList(items, writeGlucoseReading);
export const writeHba1cHistory = (items: readonly Hba1cResult[]): JsonValue[] => writeList(items, writeHba1cResult);
export const writeAnthropometryHistory = (items: readonly AnthropometryReading[]): JsonValue[] =>
  writeList(items, writeAnthropometryReading);

/** Every follow-up of the patient, newest first; a record without its recording time cannot be placed and is left out. */
export const readPregnancyHistory = (value: unknown): PregnancyFollowUp[] =>
  readList(value, readPregnancyFollowUp, 'historique du suivi de grossesse').filter((r) => r.recordedAt !== null);
export const writePregnancyHistory = (items: readonly PregnancyFollowUp[]): JsonValue[] =>
  writeList(items, pregnancyFollowUp.write);

/** The pregnancy answer of the service: one record or null. */
export function readPregnancyResponse(value: unknown): PregnancyFollowUp | null {
  return readNullable(value, readPregnancyFollowUp);
}

/** Cached pregnancy resource: {"value": record or null}; no record when "value" is null or absent. */
const pregnancyCache = shape('suivi de grossesse en cache', { value: nullableRecord(pregnancyFollowUp) });

export const writePregnancyCache = (value: PregnancyFollowUp | null): JsonObject => pregnancyCache.write({ value });
export const readPregnancyCache = (value: unknown): PregnancyFollowUp | null => pregnancyCache.read(value).value;
