/*
 * Checks the rules of the code boxes without rendering anything: how an edit changes the boxes,
 * the focus and the completed code, and when an error empties them. The functions hold no state of
 * their own, so the longer cases feed each result into the next call, as a screen would.
 */
import { describe, expect, it } from 'vitest';
import { applyBoxChange, emptyBoxes, filterBoxInput, nextResetKey, observeError } from './codeInputRules';

/**
 * Gives one entry per character and pads to six with empty strings: '12' becomes '1', '2' and four
 * empty boxes.
 */
const boxes = (text: string) => Array.from({ length: 6 }, (_, i) => text[i] ?? '');

describe('applyBoxChange', () => {
  // Columns: case name, boxes before, edited index, text received, boxes after, expected focus,
  // expected code. For '999999' with '12' at index 2, boxes 2 and 3 are replaced and the focus
  // goes to 2 + 2 = 4.
  it.each([
    ['one digit moves on', '', 0, '4', '4', 1, null],
    ['one digit in the last box stays', '12345', 5, '6', '123456', null, '123456'],
    ['emptied box moves back', '12', 1, '', '1', 0, null],
    ['emptied first box stays', '1', 0, '', '', null, null],
    ['paste of six spreads and completes', '', 0, '123456', '123456', 5, '123456'],
    ['paste beyond the last box is cut', '', 3, '7890', '   789', 5, null],
    ['two digits spread into the next box', '1', 1, '23', '123', 3, null],
    ['typing into a filled box spreads', '12', 0, '91', '91', 2, null],
    ['non-digits are dropped', '', 0, '12-34 56', '123456', 5, '123456'],
    ['spread over filled boxes replaces them', '999999', 2, '12', '991299', 4, '991299'],
    ['a letter typed into an empty box changes nothing', '12', 2, 'a', '12', null, null],
    ['a letter after the digit of a box changes nothing', '123', 2, '3a', '123', null, null],
    ['a letter over the digit of a box empties it', '123', 2, 'a', '12', 1, null],
  ])('%s', (_name, before, index, text, after, focus, code) => {
    const r = applyBoxChange(boxes(before), index, text);
    // A space in the expected text stands for an empty box, so '   789' means three empty boxes,
    // then 7, 8 and 9.
    expect(r.boxes).toEqual(boxes(after).map((b) => b.trim()));
    expect(r.focus).toBe(focus);
    expect(r.code).toBe(code);
  });

  it('completes once the sixth digit is typed box by box', () => {
    let state = emptyBoxes();
    const codes: string[] = [];
    let focus = 0;
    for (const digit of '482915') {
      const r = applyBoxChange(state, focus, digit);
      state = r.boxes;
      // The sixth digit returns a null focus, which means stay, so the index remains 5.
      focus = r.focus ?? focus;
      if (r.code) codes.push(r.code);
    }
    expect(codes).toEqual(['482915']);
  });

  it('does not change the boxes given', () => {
    const before = boxes('12');
    applyBoxChange(before, 2, '3');
    expect(before).toEqual(boxes('12'));
  });

  it('refuses a box outside the code', () => {
    // Valid indexes run from 0 to 5, so 6 is the first one refused.
    expect(() => applyBoxChange(emptyBoxes(), 6, '1')).toThrow(RangeError);
  });
});

describe('box input and reset', () => {
  it('admits at most six digits at a time', () => {
    expect(filterBoxInput('12a3456789')).toBe('123456');
  });

  it('rebuilds with empty boxes under a new key', () => {
    expect(emptyBoxes()).toEqual(['', '', '', '', '', '']);
    expect(nextResetKey(3)).toBe(4);
  });

  it('empties the boxes on each new error text, and again after an absent error', () => {
    let state = { lastSeenError: null as string | null };
    const resets: boolean[] = [];
    for (const error of ['Code invalide', 'Code invalide', null, 'Code invalide', 'Code expiré']) {
      const r = observeError(state, error);
      state = r.state;
      resets.push(r.reset);
    }
    // The repeated text does not reset and the null only clears the memory, which lets the same
    // text reset again in fourth place.
    expect(resets).toEqual([true, false, false, true, true]);
  });
});
