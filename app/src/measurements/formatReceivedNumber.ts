import { LosslessNumber, isLosslessNumber } from '../core/api/json';

const INTEGER_TEXT = /^-?\d+$/;

/**
 * Text of a number received from the service: point as separator, shortest form of the value,
 * keeping the integer or decimal nature of the JSON text (120 → "120", 1.26 → "1.26", 70.0 → "70.0").
 */
export function formatReceivedNumber(value: LosslessNumber | number): string {
  if (!isLosslessNumber(value)) return Number.isFinite(value) ? String(value) : '—';
  const text = value.value;
  if (INTEGER_TEXT.test(text)) {
    // Big integers keep their digits; otherwise the canonical form ("-0" → "0").
    const n = Number(text);
    return Number.isSafeInteger(n) ? String(n === 0 ? 0 : n) : BigInt(text).toString();
  }
  const n = Number(text);
  if (!Number.isFinite(n)) return text;
  const shortest = String(n);
  return /[.eE]/.test(shortest) ? shortest : `${shortest}.0`;
}

/** The numeric value of a received number, as a double (never throws, unlike valueOf). */
export function numberValue(value: LosslessNumber | number): number {
  return isLosslessNumber(value) ? Number(value.value) : value;
}
