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
