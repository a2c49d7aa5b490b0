import {
  HEALTH_CLASS_SEVERITY,
  bmiClassSeverity,
  classifyBloodPressure as bloodPressureClass,
  classifyGlucose as glucoseClass,
  classifyHba1c as hba1cClass,
  glucoseClassShown,
  type HealthClass,
} from '@kalivo/contract';
import { healthRating, type HealthRating } from './HealthRating';

// The classes and their thresholds are the contract's (the service alerts on the same ones); the app
// gives each class its badge.

export { classifyBmi, glucoseClassShown } from '@kalivo/contract';

const RATINGS = Object.fromEntries(
  Object.entries(HEALTH_CLASS_SEVERITY).map(([label, severity]) => [label, healthRating(label, severity)]),
) as Readonly<Record<HealthClass, HealthRating>>;

/** Blood-pressure class; the order of the tests matters (a crisis hides a low value). */
export const classifyBloodPressure = (systolic: number, diastolic: number): HealthRating =>
  RATINGS[bloodPressureClass(systolic, diastolic)];

/** Glucose class (g/L) on fasting thresholds. */
export const classifyGlucose = (value: number): HealthRating => RATINGS[glucoseClass(value)];

/** The glucose badge to show, or null when none is shown. */
export function glucoseBadge(value: number, fasting: boolean): HealthRating | null {
  return glucoseClassShown(value, fasting) ? classifyGlucose(value) : null;
}

/** HbA1c class (percent). */
export const classifyHba1c = (value: number): HealthRating => RATINGS[hba1cClass(value)];

/** Badge of a body-mass-index class label as received; unexpected labels are red. */
export function bmiClassStyle(label: string): HealthRating {
  return healthRating(label, bmiClassSeverity(label));
}

/** The dashboard card's shorter text of a class label. */
export function dashboardBmiLabel(label: string): string {
  return label === 'Insuffisance pondérale' ? 'Insuf. pondérale' : label;
}

/** Badge of the dashboard's "IMC" card: same colours, shortened label. */
export function dashboardBmiClassStyle(label: string): HealthRating {
  const style = bmiClassStyle(label);
  return healthRating(dashboardBmiLabel(label), style.severity);
}

/** The patient counts as pregnant only when the profile's pregnancyStatus is exactly "oui". */
export function isPregnant(pregnancyStatus: string | null | undefined): boolean {
  return pregnancyStatus === 'oui';
}
