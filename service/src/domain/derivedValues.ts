// Values the service derives from a measurement when it stores it. The classes are the contract's,
// the same as the app shows.

import { bodyMassIndexOf, meanArterialPressureOf, tenthsOf } from '@kalivo/contract';

export { classifyBmi as bmiClassOf, trimesterOf } from '@kalivo/contract';

/** One digit after the point, a half going away from zero (24.95 gives 25.0). */
export function roundToTenth(x: number): number {
  return tenthsOf(x) / 10;
}

export function meanArterialPressure(systolic: number, diastolic: number): number {
  return roundToTenth(meanArterialPressureOf(systolic, diastolic));
}

/** Body-mass index, kg/m², rounded to one decimal. */
export function bodyMassIndex(weightKg: number, heightCm: number): number {
  return roundToTenth(bodyMassIndexOf(weightKg, heightCm));
}
