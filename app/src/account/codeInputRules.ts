// Rules of the six-box code control, as pure functions over the box values.

export const CODE_LENGTH = 6;

/** Box that takes the focus when the control is shown. */
export const INITIAL_FOCUS = 0;

/** Boxes of a fresh (or reset) control. */
export function emptyBoxes(count: number = CODE_LENGTH): string[] {
  return Array.from({ length: count }, () => '');
}

/** What a box admits of an edit: digits only, at most six characters at a time. */
export function filterBoxInput(text: string, count: number = CODE_LENGTH): string {
  return text.replace(/[^0-9]/g, '').slice(0, count);
}

export interface BoxChangeResult {
  /** The six box values after the change. */
  readonly boxes: string[];
  /** Box that takes the focus, or null when the focus stays where it is. */
  readonly focus: number | null;
  /** The complete code when all boxes are filled, else null. */
  readonly code: string | null;
}

/**
 * Applies the change of box `index` to `text` (already filtered or not):
 * one character moves on, an emptied box moves back, several characters spread over the next boxes;
 * a text that leaves the box as it was is no change.
 */
export function applyBoxChange(boxes: readonly string[], index: number, text: string): BoxChangeResult {
  const count = boxes.length;
  if (!Number.isInteger(index) || index < 0 || index >= count) throw new RangeError(`Case ${index} hors du code`);
  const next = [...boxes];
  const chars = Array.from(filterBoxInput(text, count));
  let focus: number | null = null;
  const last = count - 1;
  // A dropped character (a letter typed into an empty box) changes nothing: no focus move, no code.
  if (chars.length <= 1 && (chars[0] ?? '') === boxes[index]) return { boxes: next, focus: null, code: null };
  if (chars.length >= 2) {
    for (let k = 0; k < chars.length && index + k <= last; k++) next[index + k] = chars[k]!;
    focus = Math.min(index + chars.length, last);
  } else {
    next[index] = chars[0] ?? '';
    if (chars.length === 1 && index < last) focus = index + 1;
    else if (chars.length === 0 && index > 0) focus = index - 1;
  }
  const joined = next.join('');
  return { boxes: next, focus, code: joined.length === count ? joined : null };
}

/** The reset key of the control: changing it rebuilds the control with empty boxes. */
export function nextResetKey(key: number): number {
  return key + 1;
}

export interface ErrorResetState {
  /** The last error text the screen has seen; null after an absent error. */
  readonly lastSeenError: string | null;
}

/**
 * The code screen empties the boxes each time the error becomes a text different from the last one
 * seen; an absent error clears the memory, so the same failure repeated empties them again.
 */
export function observeError(
  state: ErrorResetState,
  error: string | null | undefined,
): { state: ErrorResetState; reset: boolean } {
  if (error == null || error === '') return { state: { lastSeenError: null }, reset: false };
  if (error === state.lastSeenError) return { state, reset: false };
  return { state: { lastSeenError: error }, reset: true };
}
