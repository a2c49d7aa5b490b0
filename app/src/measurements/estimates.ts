import { bodyMassIndexOf, meanArterialPressureOf, tenthsOf } from '@kalivo/contract';
import { LosslessNumber, decimalNumber, jsonNumber } from '../core/api/json';

/** A number typed by the patient, remembering whether it was typed as an integer or a decimal. */
export interface ParsedNumber {
  readonly value: number;
  /** True for a decimal entry ("70.", ".5", "70.5"); false for an integer ("70"). */
  readonly decimal: boolean;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
// A leading or trailing point is allowed ("70.", ".5"); "." alone is not a number.
const DECIMAL_TEXT = /^[+-]?(?:\d+\.\d*|\.\d+)$/;

function parseTrimmed(text: string): ParsedNumber | null {
  if (INTEGER_TEXT.test(text)) {
    const value = Number(text);
    return Number.isFinite(value) ? { value: value === 0 ? 0 : value, decimal: false } : null;
  }
  if (DECIMAL_TEXT.test(text)) {
    const value = Number(text);
    return Number.isFinite(value) ? { value: value === 0 ? 0 : value, decimal: true } : null;
  }
  return null;
}

/** Number typed in a decimal field: trimmed, "," read as ".", integer first then decimal; null otherwise. */
export function parseDecimalInput(text: string | null | undefined): ParsedNumber | null {
  if (text == null) return null;
  return parseTrimmed(text.trim().replace(/,/g, '.'));
}

/** As parseDecimalInput without the comma replacement (blood-pressure fields). */
export function parseNumberInput(text: string | null | undefined): ParsedNumber | null {
  if (text == null) return null;
  return parseTrimmed(text.trim());
}

/** The JSON number sent for a typed value: an integer stays an integer, a decimal is written as one (70 → 70.0). */
export function parsedNumberJson(n: ParsedNumber): LosslessNumber {
  return n.decimal ? decimalNumber(n.value) : jsonNumber(n.value);
}

/** A live estimate: its value and its text with exactly one digit after the point. */
export interface OneDecimal {
  readonly value: number;
  readonly text: string;
}

/**
 * raw × 10 to the nearest integer (a half away from zero), then divided by 10, rounded as the
 * service rounds what it stores (the contract's tenthsOf): 60.8 / 1.6² gives 23.8.
 */
export function roundOneDecimal(raw: number): OneDecimal | null {
  if (!Number.isFinite(raw)) return null;
  const tenths = tenthsOf(raw);
  if (!Number.isFinite(tenths)) return null;
  const abs = Math.abs(tenths);
  const sign = tenths < 0 ? '-' : '';
  const whole = Math.floor(abs / 10);
  const digit = abs - whole * 10;
  const text = Number.isSafeInteger(abs) ? `${sign}${whole}.${digit}` : (tenths / 10).toFixed(1);
  return { value: tenths === 0 ? 0 : tenths / 10, text };
}

type MaybeNumber = number | ParsedNumber | null | undefined;

function plain(n: MaybeNumber): number | null {
  if (n == null) return null;
  const value = typeof n === 'number' ? n : n.value;
  return Number.isFinite(value) ? value : null;
}

/** Live body-mass index from kg and cm; null when an input is missing or the height is not positive. */
export function estimateBmi(weightKg: MaybeNumber, heightCm: MaybeNumber): OneDecimal | null {
  const w = plain(weightKg);
  const hCm = plain(heightCm);
  if (w === null || hCm === null || hCm <= 0) return null;
  return roundOneDecimal(bodyMassIndexOf(w, hCm));
}

/** Live mean arterial pressure: (S + 2D) / 3 to one decimal; null when a value is missing. */
export function estimateMeanArterialPressure(systolic: MaybeNumber, diastolic: MaybeNumber): OneDecimal | null {
  const s = plain(systolic);
  const d = plain(diastolic);
  if (s === null || d === null) return null;
  return roundOneDecimal(meanArterialPressureOf(s, d));
}
