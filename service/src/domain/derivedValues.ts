// Values the service derives from a measurement when it stores it.

export const BMI_CLASSES = [
  'Insuffisance pondérale',
  'Corpulence normale',
  'Surpoids',
  'Obésité classe I',
  'Obésité classe II',
  'Obésité classe III',
] as const;
export type BmiClass = (typeof BMI_CLASSES)[number];

export type Trimester = 'T1' | 'T2' | 'T3';

/**
 * One digit after the point, a half going away from zero. The decimal text of
 * x × 10 is used so that 24.95 gives 25.0 (binary 249.49999… would give 24.9).
 */
export function roundToTenth(x: number): number {
  const scaled = Number((Math.abs(x) * 10).toPrecision(12));
  return (Math.sign(x) * Math.round(scaled)) / 10;
}

export function meanArterialPressure(systolic: number, diastolic: number): number {
  return roundToTenth((systolic + 2 * diastolic) / 3);
}

/** Body-mass index, kg/m², rounded to one decimal. */
export function bodyMassIndex(weightKg: number, heightCm: number): number {
  const h = heightCm / 100;
  return roundToTenth(weightKg / (h * h));
}

/** Class of an index already rounded by `bodyMassIndex`. */
export function bmiClassOf(bmi: number): BmiClass {
  if (bmi < 18.5) return 'Insuffisance pondérale';
  if (bmi < 25) return 'Corpulence normale';
  if (bmi < 30) return 'Surpoids';
  if (bmi < 35) return 'Obésité classe I';
  if (bmi < 40) return 'Obésité classe II';
  return 'Obésité classe III';
}

export function trimesterOf(gestationalAgeDays: number): Trimester {
  if (gestationalAgeDays <= 97) return 'T1';
  if (gestationalAgeDays <= 195) return 'T2';
  return 'T3';
}
