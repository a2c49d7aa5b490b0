import { describe, expect, it } from 'vitest';
import { parseDecimalInput } from './estimates';
import {
  DECIMAL_FIELD_INITIAL_TEXT,
  decimalFieldText,
  editDecimalField,
  keepDigits,
  keepDigitsAndPoints,
  type DecimalFieldState,
} from './DecimalPointFilter';

/**
 * A field written with its selection: "|" is the caret, "[" and "]" bound a selection.
 * "1.3|2" is "1.32" with the caret before the 2; "[1.32]" is "1.32" all selected.
 */
function field(marked: string): DecimalFieldState {
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text: marked.replace('|', ''), start: caret, end: caret };
  const start = marked.indexOf('[');
  const end = marked.indexOf(']') - 1;
  if (start < 0 || end < start) throw new Error(`no caret in ${marked}`);
  return { text: marked.replace('[', '').replace(']', ''), start, end };
}

const shown = (s: DecimalFieldState) => `${s.text.slice(0, s.start)}|${s.text.slice(s.start)}`;

/** Keys as a patient presses them: characters, "⌫" for backspace, "⌦" for delete. */
function press(from: string, keys: string): string {
  let state = field(from);
  for (const key of keys) {
    const edit =
      key === '⌫'
        ? ({ type: 'deleteBackward' } as const)
        : key === '⌦'
          ? ({ type: 'deleteForward' } as const)
          : ({ type: 'insert', text: key } as const);
    const result = editDecimalField(state, edit);
    if (result) state = { text: result.text, start: result.caret, end: result.caret };
  }
  return shown(state);
}

describe('editing a decimal field', () => {
  it.each([
    // From the field as it starts: "." with the caret before the point.
    ['|.', '70', '70|.'],
    ['|.', '1,32', '1.32|'],
    ['|.', '1.32', '1.32|'],
    ['|.', '0,69', '0.69|'],
    ['|.', '132', '132|.'],
    // The patient tapped after the point first: digits before the decimal key are the whole part.
    ['.|', '1,32', '1.32|'],
    ['.|', '70.5', '70.5|'],
    ['.|', '5', '.5|'],
    // Emptied fields: the decimal key puts the point where the caret is.
    ['|', '0,95', '0.95|'],
    ['|', ',5', '.5|'],
    ['|', '12,,5', '12.5|'],
    // A filled field, the caret at each place.
    ['|1.32', ',', '|1.32'],
    ['1|.32', ',', '1.|32'],
    ['1.|32', ',', '1.|32'],
    ['1.3|2', ',', '1.3|2'],
    ['1.32|', ',5', '1.325|'],
    ['70.|', ',5', '70.5|'],
    // Anywhere else the field already has its point: the key does nothing.
    ['7|0.', ',', '7|0.'],
    // Backspace and delete remove the point like any other character.
    ['70.|', '⌫', '70|'],
    ['70|.', '⌦', '70|'],
    ['1.|32', '⌫,', '1.|32'],
    ['1.|32', '⌫⌫', '|32'],
    ['1|.32', '⌦⌦', '1|2'],
    ['|1.32', '⌫', '|1.32'],
    ['1.32|', '⌦', '1.32|'],
    ['|.', '⌫⌦', '|'],
    // Typing over a selection replaces it.
    ['[1.32]', '0,95', '0.95|'],
    ['[0.69]', '0,7', '0.7|'],
    ['[1.32]', '⌫', '|'],
    ['[1.32]', '⌦', '|'],
    ['[1.32]', ',', '.|'],
    ['1.[32]', '5', '1.5|'],
    ['[1.]32', '2', '2|32'],
    ['1[.3]2', '4', '14|2'],
    ['1[.3]2', ',', '1.|2'],
    // Never a second point; never anything but digits.
    ['1.5|', ',', '1.5|'],
    ['1|2.5', ',', '1|2.5'],
    ['70.|', 'a-e ', '70.|'],
    ['|', '-1', '1|'],
  ])('%s, then %s, gives %s', (from, keys, expected) => {
    const result = press(from, keys);
    expect(result).toBe(expected);
    const text = result.replace('|', '');
    expect(decimalFieldText(text)).toBe(true);
    // What the field shows is what would be saved.
    const parsed = parseDecimalInput(text);
    if (parsed !== null) expect(parsed.value).toBe(Number(text));
  });

  it('a refused key keeps the selection; a paste replaces it when the result is a number', () => {
    expect(editDecimalField(field('1[3]2.5'), { type: 'insert', text: ',' })).toBeNull();
    expect(editDecimalField(field('70.|'), { type: 'insert', text: 'x' })).toBeNull();
    expect(editDecimalField(field('[1.32]'), { type: 'insert', text: ' 0,95 ' })).toEqual({ text: '0.95', caret: 4 });
    expect(editDecimalField(field('1.|'), { type: 'insert', text: '2.5' })).toBeNull();
    expect(editDecimalField(field('|'), { type: 'insert', text: '1,2,3' })).toBeNull();
  });

  it('starts as "." and leaves "." alone unparseable, so an untouched field fails its check', () => {
    expect(DECIMAL_FIELD_INITIAL_TEXT).toBe('.');
    expect(parseDecimalInput(DECIMAL_FIELD_INITIAL_TEXT)).toBeNull();
    expect(parseDecimalInput('')).toBeNull();
    expect(parseDecimalInput('70.')).toEqual({ value: 70, decimal: true });
    expect(parseDecimalInput('70')).toEqual({ value: 70, decimal: false });
  });
});

describe('character filters', () => {
  it('keeps digits and points for blood pressure, digits only for height', () => {
    expect(keepDigitsAndPoints('12a0,5.')).toBe('1205.');
    expect(keepDigits('1a7.5 ')).toBe('175');
  });
});
