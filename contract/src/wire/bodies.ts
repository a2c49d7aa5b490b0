import type { FieldTable } from './fieldKinds';

// What the app sends: the create bodies of the measurements, a reminder's configuration and a consent
// decision, each key with its kind, in the order sent. An optional key the app has no value for is
// left out, never sent as null.

export const BLOOD_PRESSURE_BODY = {
  clientGeneratedId: 'text',
  measuredAt: 'dateTime',
  systolicBp: 'number',
  diastolicBp: 'number',
} as const satisfies FieldTable;

export const GLUCOSE_BODY = {
  clientGeneratedId: 'text',
  /** Only when a reminder slot was chosen. */
  reminderId: 'optionalText',
  measuredAt: 'dateTime',
  value: 'number',
  fasting: 'flag',
} as const satisfies FieldTable;

export const HBA1C_BODY = {
  clientGeneratedId: 'text',
  measuredAt: 'calendarDate',
  value: 'number',
  /** Only when the laboratory text is not blank. */
  laboratoryName: 'optionalText',
} as const satisfies FieldTable;

export const ANTHROPOMETRY_BODY = {
  clientGeneratedId: 'text',
  measuredAt: 'dateTime',
  weightKg: 'number',
  heightCm: 'number',
} as const satisfies FieldTable;

export const PREGNANCY_BODY = {
  clientGeneratedId: 'text',
  recordedAt: 'dateTime',
  lastMenstrualPeriodDate: 'calendarDate',
  /** Only past the first trimester. */
  footSwelling: 'optionalFootSwelling',
} as const satisfies FieldTable;

export const REMINDER_BODY = {
  measurementType: 'reminderKind',
  scheduledTime: 'timeOfDay',
  frequencyType: 'reminderFrequency',
  /** Only for "some_days" and "one_day". */
  daysOfWeek: 'weekdays',
  /** Only for "quarterly". */
  referenceMonth: 'optionalInteger',
  referenceDayOfMonth: 'optionalInteger',
  /** Only for glucose. */
  insulinScheduled: 'optionalFlag',
} as const satisfies FieldTable;

export const CONSENT_DECISION_BODY = {
  /** "consented" or "refused". */
  decision: 'consentStatus',
  /** The version and hash of the form shown, unchanged. */
  formVersion: 'text',
  formHash: 'text',
} as const satisfies FieldTable;
