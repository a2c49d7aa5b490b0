// Input filter of the decimal fields (weight, glucose, HbA1c): digits, exactly one point, digits.

const DECIMAL_POINT_TEXT = /^[0-9]*\.[0-9]*$/;

/** Initial text of a decimal field; the caret starts before the point (offset 0). */
export const DECIMAL_FIELD_INITIAL_TEXT = '.';

/** True when the whole new text of a decimal field is acceptable. */
export function decimalPointFilter(text: string): boolean {
  return DECIMAL_POINT_TEXT.test(text);
}

/** The text a decimal field keeps after an edit: the new text if accepted, else the previous one. */
export function applyDecimalPointFilter(previous: string, next: string): string {
  return decimalPointFilter(next) ? next : previous;
}

/** Blood-pressure fields: keeps only the characters 0 to 9 and ".", dropping the others. */
export function keepDigitsAndPoints(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** Digit-only fields (height): keeps only 0 to 9. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The text and caret after the decimal key ("." or ",") is typed in a decimal field. */
export interface DecimalKeyResult {
  readonly text: string;
  readonly caret: number;
}

/**
 * The decimal key in a field that already holds its point moves the caret just after the point,
 * so "1,32" typed from the start gives "1.32". Digits typed after the point while the whole part
 * is still empty were meant as the whole part (the patient tapped after the point first): they move
 * before the point, so "1,32" typed there gives "1.32" too, not ".132".
 * Returns null when the text does not hold its point (the filter then decides).
 */
export function decimalKeyEdit(text: string, selectionStart: number, selectionEnd: number): DecimalKeyResult | null {
  if (!decimalPointFilter(text)) return null;
  const point = text.indexOf('.');
  const start = Math.min(Math.max(0, selectionStart), text.length);
  const end = Math.min(Math.max(start, selectionEnd), text.length);
  if (start === end && point === 0 && start > 1) {
    const whole = text.slice(1, start);
    return { text: `${whole}.${text.slice(start)}`, caret: whole.length + 1 };
  }
  return { text, caret: point + 1 };
}
