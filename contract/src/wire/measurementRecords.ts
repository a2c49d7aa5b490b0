import type { FieldTable } from './fieldKinds';

// The five measurement records as the service answers them (a create, a history, the latest values).

export const BLOOD_PRESSURE_READING = {
  id: 'text',
  measuredAt: 'dateTime',
  systolicBp: 'number',
  diastolicBp: 'number',
  /** Computed by the service. */
  meanArterialPressure: 'number',
} as const satisfies FieldTable;

export const GLUCOSE_READING = {
  id: 'text',
  measuredAt: 'dateTime',
  value: 'number',
  fasting: 'flag',
  /** The glucose reminder whose slot the measurement answers; null for a one-off measurement. */
  reminderId: 'optionalText',
} as const satisfies FieldTable;

export const HBA1C_RESULT = {
  id: 'text',
  /** The result's date as sent: a calendar date, or a date-time. */
  measuredAt: 'text',
  value: 'number',
  laboratoryName: 'optionalText',
} as const satisfies FieldTable;

export const ANTHROPOMETRY_READING = {
  id: 'text',
  measuredAt: 'dateTime',
  weightKg: 'number',
  heightCm: 'number',
  /** Computed by the service, with its class. */
  bmi: 'number',
  bmiClass: 'bmiClass',
} as const satisfies FieldTable;

export const PREGNANCY_FOLLOW_UP = {
  id: 'text',
  /** When the follow-up was recorded (its place in the history); absent from answers of older services. */
  recordedAt: 'optionalDateTime',
  lastMenstrualPeriodDate: 'calendarDate',
  /** Computed by the service when the record was made; screens count again from the date. */
  gestationalAgeDays: 'integer',
  trimester: 'trimester',
  footSwelling: 'optionalFootSwelling',
} as const satisfies FieldTable;
