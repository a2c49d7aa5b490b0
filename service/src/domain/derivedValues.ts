// Values the service derives from a measurement when it stores it. The classes are the contract's,
// the same as the app shows.

export { classifyBmi as bmiClassOf, trimesterOf } from '@kalivo/contract';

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
