// Values derived from a measurement: the service stores them, the app shows the same as live estimates.

/**
 * x × 10 to the nearest integer, a half going away from zero, on x's decimal value: x × 10 is read to
 * 12 significant digits first, so 24.95 gives 250 and 60.8 / 1.6² gives 238 (binary 249.4999… and
 * 237.4999… would give 249 and 237).
 */
export function tenthsOf(x: number): number {
  return Math.sign(x) * Math.round(Number((Math.abs(x) * 10).toPrecision(12)));
}

/** Mean arterial pressure before rounding: (S + 2 × D) / 3, mmHg. */
export const meanArterialPressureOf = (systolic: number, diastolic: number): number => (systolic + 2 * diastolic) / 3;

/** Body-mass index before rounding: kg / m², the height given in cm. */
export function bodyMassIndexOf(weightKg: number, heightCm: number): number {
  const h = heightCm / 100;
  return weightKg / (h * h);
}
