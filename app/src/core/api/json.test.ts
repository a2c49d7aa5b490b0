import { parse, stringify } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { decimalNumber, isLosslessNumber, parseJson, stringifyJson, type JsonObject } from './json';

/** An integer in the JSON text itself: 14 is one, 14.0 and 1e1 are not. */
function reqInteger(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (!isLosslessNumber(v) || !/^-?\d+$/.test(v.value)) throw new Error(`${key} : entier attendu`);
  return Number(v.value);
}

// The slow parser watched, to tell which texts the native parse reads alone.
vi.mock('lossless-json', async (original) => {
  const real = await original<typeof import('lossless-json')>();
  return { ...real, parse: vi.fn(real.parse) };
});

describe('lossless JSON', () => {
  it('keeps the text of numbers through a parse and a write', () => {
    expect(stringifyJson(parseJson('{"a":70.0,"b":[1.10,2e3,-0.5]}'))).toBe('{"a":70.0,"b":[1.10,2e3,-0.5]}');
  });

  it.each([
    ['the queue form', '[{"t":"glucose","payload":{"value":1.05,"w":70.0,"ok":true},"n":0}]', true],
    ['numbers in lists and exponents', '{"a":[1.10,[2e3,-0.5,1E+2]],"b":-0,"c":12345678901234567890}', true],
    ['whitespace around numbers', '{ "a" : 70.0 , "b" : [ 1.50 ] }', false],
    ['a spaced number beside a number-like run in a string', '{"a":"[5]","b": 5.0}', false],
    ['keys an engine puts first', '{"b":1.0,"1":1,"a":[2.0]}', false],
    ['number-like runs inside strings', '{"a":"x\\":5}","b":"[1,2]","c":7.0,"d":":3,"}', false],
    ['a lone number', '70.0', false],
    ['nothing but texts', '{"a":"b","c":[null,true,false]}', true],
    ['a key named __proto__', '{"__proto__":{"x":1.0},"y":2.50}', true],
  ])('reads %s exactly as the lossless parser does', (_label, text, alone) => {
    const slow = vi.mocked(parse).mock.calls.length;
    const read = parseJson(text);
    expect(vi.mocked(parse).mock.calls.length - slow).toBe(alone ? 0 : 1);
    expect(stringifyJson(read)).toBe(stringify(parse(text) as never));
    expect(read).toEqual(parse(text));
  });

  it.each([
    ['a key written twice with two numbers', '{"a":1.0,"a":2.0}'],
    ['broken text', '{"a":1.0'],
    ['a trailing comma', '[1,]'],
  ])('refuses %s as the lossless parser does', (_label, text) => {
    expect(() => parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('gives numbers of a large text their own text', () => {
    const items = Array.from({ length: 500 }, (_, i) => ({ v: `${i}.${i % 10}0`, s: `${i}:0]` }));
    const text = `[${items.map((x) => `{"v":${x.v},"s":"${x.s}"}`).join(',')}]`;
    const read = parseJson(text) as { v: unknown }[];
    expect(read.every((r, i) => isLosslessNumber(r.v) && r.v.value === items[i]!.v)).toBe(true);
    expect(stringifyJson(read)).toBe(text);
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
    if (expected === null) expect(() => reqInteger(obj, 'd')).toThrow();
    else expect(reqInteger(obj, 'd')).toBe(expected);
  });
});
