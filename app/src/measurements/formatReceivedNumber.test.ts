/*
 * Checks the text and the double obtained from received JSON numbers, where 70 and 70.0 must stay
 * distinct.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, parseJson, type JsonObject } from '../core/api/json';
import { formatReceivedNumber, numberValue } from './formatReceivedNumber';

describe('formatReceivedNumber', () => {
  it.each([
    ['120', '120'],
    ['1.26', '1.26'],
    ['70.0', '70.0'],
    ['70.00', '70.0'],
    ['1.260', '1.26'],
    ['-0', '0'],
    ['0.5', '0.5'],
    ['1e2', '100.0'],
    ['12345678901234567890', '12345678901234567890'],
  ])('JSON %s is shown as %s', (json, text) => {
    // Parsing JSON keeps the source text; a literal 70.0 in code would already be 70.
    const value = (parseJson(`{"v":${json}}`) as JsonObject)['v'] as LosslessNumber;
    expect(formatReceivedNumber(value)).toBe(text);
  });

  it('writes plain numbers as they are', () => {
    expect(formatReceivedNumber(98.7)).toBe('98.7');
    expect(formatReceivedNumber(120)).toBe('120');
  });
});

describe('numberValue', () => {
  it('never throws on values that valueOf refuses', () => {
    // 1e400 is beyond the range of a double, so the conversion gives Infinity.
    expect(numberValue(new LosslessNumber('1e400'))).toBe(Infinity);
    expect(numberValue(new LosslessNumber('70.0'))).toBe(70);
  });
});
