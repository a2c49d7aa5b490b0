/*
 * Checks the text rules of the decimal fields, where the point is always present and digits are
 * typed around it. The filter judges a whole text, applyDecimalPointFilter falls back to the
 * previous one, and decimalKeyEdit moves the caret. typeKeys chains them to replay real typing,
 * and parseDecimalInput confirms the resulting value.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalInput } from './estimates';
import {
  DECIMAL_FIELD_INITIAL_TEXT,
  applyDecimalPointFilter,
  decimalKeyEdit,
  decimalPointFilter,
  keepDigits,
  keepDigitsAndPoints,
} from './DecimalPointFilter';

describe('decimalPointFilter', () => {
  it.each(['.', '7.', '70.', '70.5', '.5', '0.25'])('accepts %j', (text) => {
    expect(decimalPointFilter(text)).toBe(true);
  });

  // "70" is refused although it is a valid number: the point may never be missing.
  it.each(['', '70', '7,0', '7a.', '7..', '7.0.1', ' 7.', '-7.'])('refuses %j', (text) => {
    expect(decimalPointFilter(text)).toBe(false);
  });

  it('types "7" then "0" before the point, and the value reads 70', () => {
    let text = DECIMAL_FIELD_INITIAL_TEXT;
    // The digit goes in front of the initial point, giving "7.", which the filter accepts.
    text = applyDecimalPointFilter(text, '7' + text);
    text = applyDecimalPointFilter(text, '7' + '0' + '.');
    expect(text).toBe('70.');
    expect(parseDecimalInput(text)).toEqual({ value: 70, decimal: true });
  });

  it('keeps the previous text when the point is deleted or a comma or letter is typed', () => {
    expect(applyDecimalPointFilter('70.', '70')).toBe('70.');
    expect(applyDecimalPointFilter('70.', '70,.')).toBe('70.');
    expect(applyDecimalPointFilter('70.', '70.x')).toBe('70.');
  });

  // The filter accepts a lone point so that the field can be empty, but no number can be read from
  // it.
  it('leaves "." alone unparseable', () => {
    expect(parseDecimalInput(DECIMAL_FIELD_INITIAL_TEXT)).toBeNull();
  });
});

/** Types keys into a decimal field the way the field handles them: the decimal key moves, digits go through the filter. */
function typeKeys(start: { text: string; caret: number }, keys: string): { text: string; caret: number } {
  let { text, caret } = start;
  for (const key of keys) {
    if (key === '.' || key === ',') {
      // A null result leaves text and caret as they were.
      const moved = decimalKeyEdit(text, caret, caret);
      if (moved) ({ text, caret } = moved);
      continue;
    }
    const next = applyDecimalPointFilter(text, text.slice(0, caret) + key + text.slice(caret));
    // An accepted digit always lengthens the text, so an unchanged text means the key was refused
    // and the caret must stay.
    if (next !== text) caret += 1;
    text = next;
  }
  return { text, caret };
}

describe('decimal key in a field that holds its point', () => {
  it.each([
    { from: '.', caret: 0, keys: '1,32', text: '1.32', value: 1.32 },
    { from: '.', caret: 0, keys: '1.32', text: '1.32', value: 1.32 },
    // The patient tapped after the point first: the digits before the decimal key are the whole part.
    { from: '.', caret: 1, keys: '1,32', text: '1.32', value: 1.32 },
    { from: '.', caret: 1, keys: '70.5', text: '70.5', value: 70.5 },
    { from: '.', caret: 1, keys: '5', text: '.5', value: 0.5 },
    { from: '70.', caret: 3, keys: ',5', text: '70.5', value: 70.5 },
    { from: '70.', caret: 1, keys: ',25', text: '70.25', value: 70.25 },
    { from: '6.5', caret: 3, keys: ',', text: '6.5', value: 6.5 },
  ])('$keys typed into $from at $caret gives $text', ({ from, caret, keys, text, value }) => {
    // Take "1,32" typed with the caret after the point of ".": "1" gives ".1" with the caret at 2,
    // the comma turns that into "1." with the caret at 2, and "32" completes "1.32".
    const typed = typeKeys({ text: from, caret }, keys);
    expect(typed.text).toBe(text);
    expect(decimalPointFilter(typed.text)).toBe(true);
    expect(parseDecimalInput(typed.text)?.value).toBe(value);
  });

  it('puts the caret just after the point, and leaves a text without its point to the filter', () => {
    expect(decimalKeyEdit('12.34', 1, 1)).toEqual({ text: '12.34', caret: 3 });
    // A selection over the whole text is not replaced by the decimal key; only the caret moves, to
    // 3.
    expect(decimalKeyEdit('12.34', 0, 5)).toEqual({ text: '12.34', caret: 3 });
    expect(decimalKeyEdit('1234', 2, 2)).toBeNull();
  });
});

describe('character filters', () => {
  it('keeps digits and points for blood pressure, digits only for height', () => {
    expect(keepDigitsAndPoints('12a0,5.')).toBe('1205.');
    expect(keepDigits('1a7.5 ')).toBe('175');
  });
});
