import {
  CRITIQUE,
  HYPOGLYCEMIE,
  HYPOTENSION,
  NORMALE,
  SURVEILLANCE,
  VOIR_UN_MEDECIN,
  healthRating,
  type HealthRating,
} from './HealthRating';

/** Blood-pressure class; the order of the tests matters (a crisis hides a low value). */
export function classifyBloodPressure(systolic: number, diastolic: number): HealthRating {
  if (systolic >= 180 || diastolic >= 120) return CRITIQUE;
  if (systolic <= 90 || diastolic <= 60) return HYPOTENSION;
  if (systolic >= 150 || diastolic >= 95) return VOIR_UN_MEDECIN;
  if (systolic < 130 && diastolic < 85) return NORMALE;
  return SURVEILLANCE;
}

/** Glucose class (g/L) on fasting thresholds. */
export function classifyGlucose(value: number): HealthRating {
  if (value < 0.7) return HYPOGLYCEMIE;
  if (value >= 3.0) return CRITIQUE;
  if (value >= 1.26) return VOIR_UN_MEDECIN;
  if (value >= 1.1) return SURVEILLANCE;
  return NORMALE;
}

/** Whether a glucose value gets a badge: always when fasting, otherwise only below 0.7 or from 4.0. */
export function glucoseClassShown(value: number, fasting: boolean): boolean {
  return fasting || value < 0.7 || value >= 4.0;
}

/** The glucose badge to show, or null when none is shown. */
export function glucoseBadge(value: number, fasting: boolean): HealthRating | null {
  return glucoseClassShown(value, fasting) ? classifyGlucose(value) : null;
}

/** HbA1c class (percent). */
export function classifyHba1c(value: number): HealthRating {
  if (value >= 6.5) return VOIR_UN_MEDECIN;
  if (value >= 5.7) return SURVEILLANCE;
  return NORMALE;
}

export const BMI_CLASS_LABELS = [
  'Insuffisance pondérale',
  'Corpulence normale',
  'Surpoids',
  'Obésité classe I',
  'Obésité classe II',
  'Obésité classe III',
] as const;
export type BmiClassLabel = (typeof BMI_CLASS_LABELS)[number];

/** Class of a live body-mass-index estimate (already rounded to one decimal). */
export function classifyBmi(index: number): BmiClassLabel {
  if (index < 18.5) return 'Insuffisance pondérale';
  if (index < 25) return 'Corpulence normale';
  if (index < 30) return 'Surpoids';
  if (index < 35) return 'Obésité classe I';
  if (index < 40) return 'Obésité classe II';
  return 'Obésité classe III';
}

/** Badge of a body-mass-index class label as received; unexpected labels are red. */
export function bmiClassStyle(label: string): HealthRating {
  if (label === 'Corpulence normale') return healthRating(label, 'green');
  if (label === 'Insuffisance pondérale' || label === 'Surpoids') return healthRating(label, 'orange');
  return healthRating(label, 'red');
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
