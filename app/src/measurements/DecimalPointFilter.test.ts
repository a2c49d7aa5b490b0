import { describe, expect, it } from 'vitest';
import { parseDecimalInput } from './estimates';
import {
  DECIMAL_FIELD_INITIAL_TEXT,
  applyDecimalPointFilter,
  decimalPointFilter,
  keepDigits,
  keepDigitsAndPoints,
} from './DecimalPointFilter';

describe('decimalPointFilter', () => {
  it.each(['.', '7.', '70.', '70.5', '.5', '0.25'])('accepts %j', (text) => {
    expect(decimalPointFilter(text)).toBe(true);
  });

  it.each(['', '70', '7,0', '7a.', '7..', '7.0.1', ' 7.', '-7.'])('refuses %j', (text) => {
    expect(decimalPointFilter(text)).toBe(false);
  });

  it('types "7" then "0" before the point, and the value reads 70', () => {
    let text = DECIMAL_FIELD_INITIAL_TEXT;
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

  it('leaves "." alone unparseable', () => {
    expect(parseDecimalInput(DECIMAL_FIELD_INITIAL_TEXT)).toBeNull();
  });
});

describe('character filters', () => {
  it('keeps digits and points for blood pressure, digits only for height', () => {
    expect(keepDigitsAndPoints('12a0,5.')).toBe('1205.');
    expect(keepDigits('1a7.5 ')).toBe('175');
  });
});
