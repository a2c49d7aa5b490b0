// Bounds of the values a patient may record: the entry forms hold to them and the service refuses a
// body outside them.

/** Inclusive bounds, in the unit of each field (mmHg, g/L, %, kg, cm). */
export const MEASUREMENT_BOUNDS = {
  systolicBp: { min: 40, max: 300 },
  diastolicBp: { min: 20, max: 200 },
  glucose: { min: 0.1, max: 10 },
  hba1c: { min: 3, max: 20 },
  weightKg: { min: 1, max: 400 },
  heightCm: { min: 30, max: 250 },
} as const;
export type BoundedValue = keyof typeof MEASUREMENT_BOUNDS;

export function withinBounds(field: BoundedValue, value: number): boolean {
  const { min, max } = MEASUREMENT_BOUNDS[field];
  return value >= min && value <= max;
}

/** The bounds as the French messages write them: "40 à 300", "0,1 à 10". */
export function boundsText(field: BoundedValue): string {
  const { min, max } = MEASUREMENT_BOUNDS[field];
  return `${String(min).replace('.', ',')} à ${String(max).replace('.', ',')}`;
}

/** The oldest last-period date a follow-up may carry, in days before it (the form's picker offers as many). */
export const LAST_PERIOD_MAX_DAYS = 300;

/** Foot-oedema answers of a pregnancy follow-up. */
export const FOOT_SWELLING_VALUES = ['non', 'oui', 'je_ne_sais_pas'] as const;
export type FootSwelling = (typeof FOOT_SWELLING_VALUES)[number];

/** Measurements in one sync batch, at most. */
export const MAX_BATCH_ITEMS = 200;
