/*
 * Checks that numbers keep their literal text through a JSON round trip, and that the integer
 * reader judges that text, not the numeric value.
 */
import { describe, expect, it } from 'vitest';
import { decimalNumber, parseJson, reqInteger, stringifyJson } from './json';

describe('lossless JSON', () => {
  it('keeps the text of numbers through a parse and a write', () => {
    expect(stringifyJson(parseJson('{"a":70.0,"b":[1.10,2e3,-0.5]}'))).toBe('{"a":70.0,"b":[1.10,2e3,-0.5]}');
  });

  it.each([
    [70, '70.0'],
    [70.5, '70.5'],
    [0.1, '0.1'],
  ])('writes the typed decimal %s as %s', (value, text) => {
    expect(stringifyJson({ v: decimalNumber(value) })).toBe(`{"v":${text}}`);
  });

  it.each([
    ['14', 14],
    ['14.0', null],
    ['1e1', null],
  ])('reads %s as an integer only when written as one', (text, expected) => {
    const obj = parseJson(`{"d":${text}}`) as Record<string, never>;
    // 14.0 equals 14 as a number, but its dot fails the digits-only pattern, as does the exponent
    // in 1e1.
    if (expected === null) expect(() => reqInteger(obj, 'd')).toThrow();
    else expect(reqInteger(obj, 'd')).toBe(expected);
  });
});
