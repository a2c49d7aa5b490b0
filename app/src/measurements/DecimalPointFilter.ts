// Input rule of the decimal fields (weight, glucose, HbA1c): digits and at most one point.

const DECIMAL_FIELD_TEXT = /^[0-9]*\.?[0-9]*$/;

/** Initial text of a decimal field; the caret starts before the point (offset 0). */
export const DECIMAL_FIELD_INITIAL_TEXT = '.';

/** True when a decimal field may hold the text: digits and at most one point, possibly empty. */
export function decimalFieldText(text: string): boolean {
  return DECIMAL_FIELD_TEXT.test(text);
}

/** Blood-pressure fields: keeps only the characters 0 to 9 and ".", dropping the others. */
export function keepDigitsAndPoints(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** Digit-only fields (height): keeps only 0 to 9. */
export function keepDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A decimal field's text with its selection (start = end for a plain caret). */
export interface DecimalFieldState {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** What the keyboard, a paste or a drop does to a decimal field. */
export type DecimalFieldEdit =
  | { readonly type: 'insert'; readonly text: string }
  | { readonly type: 'deleteBackward' }
  | { readonly type: 'deleteForward' };

/** The field after an edit: its text and where the caret goes. */
export interface DecimalFieldResult {
  readonly text: string;
  readonly caret: number;
}

const isDecimalKey = (text: string) => text === '.' || text === ',';

/**
 * The one rule of a decimal field, so that what it shows is what is saved:
 * - typed or pasted text replaces the selection, as in any text field ("," is read as ".");
 * - deleting removes the selection, else the character before (or after) the caret, the point
 *   like any other;
 * - the decimal key puts the point at the caret when the field (outside the selection) has none,
 *   and moves past it when the caret sits just before it; digits typed after a leading point
 *   while the whole part is still empty were meant as the whole part (the patient tapped after
 *   the point first), so the point moves to the caret;
 * - an edit that would leave anything but digits and one point at most is refused: null, and the
 *   field keeps its text and selection.
 */
export function editDecimalField(state: DecimalFieldState, edit: DecimalFieldEdit): DecimalFieldResult | null {
  const { text } = state;
  const start = Math.min(Math.max(0, Math.min(state.start, state.end)), text.length);
  const end = Math.min(Math.max(start, state.end), text.length);
  const collapsed = start === end;
  const without = text.slice(0, start) + text.slice(end);

  switch (edit.type) {
    case 'deleteBackward':
      if (!collapsed) return { text: without, caret: start };
      return start === 0 ? null : { text: text.slice(0, start - 1) + text.slice(start), caret: start - 1 };
    case 'deleteForward':
      if (!collapsed) return { text: without, caret: start };
      return start === text.length ? null : { text: text.slice(0, start) + text.slice(start + 1), caret: start };
    case 'insert':
      break;
  }

  if (isDecimalKey(edit.text)) {
    if (collapsed && text[start] === '.') return { text, caret: start + 1 };
    const point = text.indexOf('.');
    if (collapsed && point === 0 && start > 1 && /^[0-9]+$/.test(text.slice(1, start))) {
      const whole = text.slice(1, start);
      return { text: `${whole}.${text.slice(start)}`, caret: whole.length + 1 };
    }
    if (without.includes('.')) return null;
    return { text: `${without.slice(0, start)}.${without.slice(start)}`, caret: start + 1 };
  }

  // A pasted number may come with spaces around it, or with a comma.
  const inserted = (edit.text.length > 1 ? edit.text.trim() : edit.text).replace(/,/g, '.');
  const next = without.slice(0, start) + inserted + without.slice(start);
  return decimalFieldText(next) ? { text: next, caret: start + inserted.length } : null;
}
