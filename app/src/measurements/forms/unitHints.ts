import { MEASUREMENT_BOUNDS, withinBounds } from '@kalivo/contract';
import { parseDecimalInput, parseNumberInput } from '../estimates';

// Values typed in the unit patients often use elsewhere: blood pressure in cmHg ("14/9"), glucose
// in mg/dL ("132"). The forms offer the reading in their own unit instead of only a range message.

const DECIMAL_TEXT = /^(\d*)(?:\.(\d*))?$/;

/** A typed decimal text with its point moved `places` to the right (left when negative), written plainly. */
export function shiftPoint(text: string, places: number): string | null {
  const match = DECIMAL_TEXT.exec(text.trim());
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) return null;
  let whole = match[1]!;
  let fraction = match[2] ?? '';
  if (places > 0) {
    fraction = fraction.padEnd(places, '0');
    whole += fraction.slice(0, places);
    fraction = fraction.slice(places);
  } else if (places < 0) {
    whole = whole.padStart(-places + 1, '0');
    fraction = whole.slice(places) + fraction;
    whole = whole.slice(0, places);
  }
  whole = whole.replace(/^0+(?=\d)/, '') || '0';
  fraction = fraction.replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

const french = (text: string) => text.replace('.', ',');

/** The mmHg reading a pair typed in cmHg stands for ("14" and "9" give 140 and 90), or null. */
export function centimetreOfMercuryReading(
  systolicText: string,
  diastolicText: string,
): { systolic: string; diastolic: string } | null {
  const s = parseNumberInput(systolicText);
  const d = parseNumberInput(diastolicText);
  // Both below what a reading in mmHg can be, and in range once read as cmHg.
  const { systolicBp, diastolicBp } = MEASUREMENT_BOUNDS;
  if (s === null || d === null || s.value >= systolicBp.min || d.value >= diastolicBp.min || s.value <= d.value)
    return null;
  if (!withinBounds('systolicBp', s.value * 10) || !withinBounds('diastolicBp', d.value * 10)) return null;
  const systolic = shiftPoint(systolicText, 1);
  const diastolic = shiftPoint(diastolicText, 1);
  return systolic === null || diastolic === null ? null : { systolic, diastolic };
}

export const centimetreOfMercuryQuestion = (reading: { systolic: string; diastolic: string }): string =>
  `Vouliez-vous dire ${reading.systolic}/${reading.diastolic} ?`;

/** For a glucose typed in mg/dL (above 10, up to 1000): what it says, with the value in g/L. */
export function glucoseUnitHint(text: string): string | null {
  const value = parseDecimalInput(text);
  const max = MEASUREMENT_BOUNDS.glucose.max;
  if (value === null || value.value <= max || value.value > max * 100) return null;
  const typed = shiftPoint(text.replace(/,/g, '.'), 0);
  const grams = shiftPoint(text.replace(/,/g, '.'), -2);
  if (typed === null || grams === null) return null;
  return `Valeur en mg/dL ? La glycémie se saisit en g/L (${french(typed)} mg/dL = ${french(grams)} g/L).`;
}
