// Health classes of a value and the thresholds they are cut at: the app badges a value with its class,
// the service writes an alert to the inbox for it. Tested in this order, first match wins.

export type Severity = 'green' | 'orange' | 'red';

/** The classes of blood pressure, glucose and HbA1c, with the severity their badge shows. */
export const HEALTH_CLASS_SEVERITY = {
  Normale: 'green',
  Surveillance: 'orange',
  'Voir un médecin': 'red',
  Critique: 'red',
  Hypotension: 'red',
  Hypoglycémie: 'red',
} as const satisfies Record<string, Severity>;
export type HealthClass = keyof typeof HEALTH_CLASS_SEVERITY;

/** mmHg. */
export const BLOOD_PRESSURE_THRESHOLDS = {
  /** Either value at or above: "Critique". */
  critical: { systolic: 180, diastolic: 120 },
  /** Either value at or below: "Hypotension". */
  low: { systolic: 90, diastolic: 60 },
  /** Either value at or above: "Voir un médecin". */
  doctor: { systolic: 150, diastolic: 95 },
  /** Both values below: "Normale"; otherwise "Surveillance". */
  normal: { systolic: 130, diastolic: 85 },
} as const;

export type BloodPressureClass = Exclude<HealthClass, 'Hypoglycémie'>;

/** A crisis value hides a low one (180/55 is "Critique"), and a low one a high one (85/100 is "Hypotension"). */
export function classifyBloodPressure(systolic: number, diastolic: number): BloodPressureClass {
  const { critical, low, doctor, normal } = BLOOD_PRESSURE_THRESHOLDS;
  if (systolic >= critical.systolic || diastolic >= critical.diastolic) return 'Critique';
  if (systolic <= low.systolic || diastolic <= low.diastolic) return 'Hypotension';
  if (systolic >= doctor.systolic || diastolic >= doctor.diastolic) return 'Voir un médecin';
  if (systolic < normal.systolic && diastolic < normal.diastolic) return 'Normale';
  return 'Surveillance';
}

/** g/L, fasting thresholds. */
export const GLUCOSE_THRESHOLDS = {
  /** Below: "Hypoglycémie", fasting or not. */
  low: 0.7,
  /** At or above: "Critique". */
  critical: 3.0,
  /** At or above: "Voir un médecin". */
  doctor: 1.26,
  /** At or above: "Surveillance". */
  watch: 1.1,
  /** A value taken without fasting is classed only below `low` or from this one on. */
  nonFastingFrom: 4.0,
} as const;

export type GlucoseClass = Exclude<HealthClass, 'Hypotension'>;

export function classifyGlucose(value: number): GlucoseClass {
  const { low, critical, doctor, watch } = GLUCOSE_THRESHOLDS;
  if (value < low) return 'Hypoglycémie';
  if (value >= critical) return 'Critique';
  if (value >= doctor) return 'Voir un médecin';
  if (value >= watch) return 'Surveillance';
  return 'Normale';
}

/** Whether a glucose value is classed at all: always when fasting, otherwise only when very low or very high. */
export function glucoseClassShown(value: number, fasting: boolean): boolean {
  return fasting || value < GLUCOSE_THRESHOLDS.low || value >= GLUCOSE_THRESHOLDS.nonFastingFrom;
}

/** Percent. */
export const HBA1C_THRESHOLDS = {
  /** At or above: "Voir un médecin". */
  doctor: 6.5,
  /** At or above: "Surveillance". */
  watch: 5.7,
} as const;

export type Hba1cClass = 'Voir un médecin' | 'Surveillance' | 'Normale';

export function classifyHba1c(value: number): Hba1cClass {
  if (value >= HBA1C_THRESHOLDS.doctor) return 'Voir un médecin';
  if (value >= HBA1C_THRESHOLDS.watch) return 'Surveillance';
  return 'Normale';
}

/** The body-mass-index classes, lowest first. */
export const BMI_CLASSES = [
  'Insuffisance pondérale',
  'Corpulence normale',
  'Surpoids',
  'Obésité classe I',
  'Obésité classe II',
  'Obésité classe III',
] as const;
export type BmiClass = (typeof BMI_CLASSES)[number];

/** kg/m²: an index below the n-th bound is in the n-th class; from the last bound on, the last class. */
export const BMI_CLASS_BOUNDS = [18.5, 25, 30, 35, 40] as const;

/** The class of an index already rounded to one decimal. */
export function classifyBmi(index: number): BmiClass {
  const below = BMI_CLASS_BOUNDS.findIndex((bound) => index < bound);
  return BMI_CLASSES[below < 0 ? BMI_CLASSES.length - 1 : below]!;
}

export const BMI_CLASS_SEVERITY = {
  'Insuffisance pondérale': 'orange',
  'Corpulence normale': 'green',
  Surpoids: 'orange',
  'Obésité classe I': 'red',
  'Obésité classe II': 'red',
  'Obésité classe III': 'red',
} as const satisfies Record<BmiClass, Severity>;

/** The badge of a class label as received from the service; a label outside the table is red. */
export function bmiClassSeverity(label: string): Severity {
  return Object.hasOwn(BMI_CLASS_SEVERITY, label) ? BMI_CLASS_SEVERITY[label as BmiClass] : 'red';
}

export const TRIMESTERS = ['T1', 'T2', 'T3'] as const;
export type Trimester = (typeof TRIMESTERS)[number];

/** Last gestational day of the first two trimesters: 97 = 13 weeks + 6 days, 195 = 27 weeks + 6 days. */
export const TRIMESTER_LAST_DAYS = { T1: 97, T2: 195 } as const;

export function trimesterOf(gestationalAgeDays: number): Trimester {
  if (gestationalAgeDays <= TRIMESTER_LAST_DAYS.T1) return 'T1';
  if (gestationalAgeDays <= TRIMESTER_LAST_DAYS.T2) return 'T2';
  return 'T3';
}
