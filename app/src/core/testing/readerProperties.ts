// Property checks shared by the readers' tests: arbitrary JSON texts, objects that have a shape's keys
// with values of any kind, and the check that a record read is never silently wrong.
import fc from 'fast-check';
import { expect } from 'vitest';
import { parseIsoDateTime } from '../time';
import {
  JsonShapeError,
  isJsonObject,
  isLosslessNumber,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../api/json';
import type { Shape } from '../api/schema';

// A number literal as a service or a stored copy may write it: integers, decimals kept with their zeros,
// exponents, negatives.
const numberText = fc.oneof(
  fc.integer({ min: -1000, max: 100000 }).map(String),
  fc.tuple(fc.integer({ min: 0, max: 400 }), fc.stringMatching(/^[0-9]{1,3}$/)).map(([a, b]) => `${a}.${b}`),
  fc.constantFrom('0', '-0', '1e3', '2.5E-1', '1e400', '12345678901234567890', '0.1'),
);
const isoText = fc.oneof(
  fc
    .date({ min: new Date('1900-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.constantFrom('2026-03-10', '2026-02-30', '2026-03-10T08:00:00', '2026-03-10T08:00:00+01:00', 'demain', ''),
);

/** The JSON text of one value of any kind, numbers as literals. */
const valueText: fc.Arbitrary<string> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('null', 'true', 'false'),
    numberText,
    fc.string().map((s) => JSON.stringify(s)),
    isoText.map((s) => JSON.stringify(s)),
    fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 3 }).map(
      (o) =>
        `{${Object.entries(o)
          .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
          .join(',')}}`,
    ),
  ),
})).value as fc.Arbitrary<string>;

/** Any JSON text, and any text at all. */
export const anyText = fc.oneof(valueText, fc.json(), fc.string(), fc.constantFrom('', '[', '{"a":', 'null', '[1,]'));

/** The JSON text of an object with some of these keys (values of any kind) and perhaps others. */
export function objectTextWith(
  keys: readonly string[],
  valueArb: fc.Arbitrary<string> = valueText,
): fc.Arbitrary<string> {
  const entries = Object.fromEntries(keys.map((k) => [k, valueArb]));
  return fc
    .tuple(
      fc.record(entries, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 4 }), valueText, { maxKeys: 2 }),
    )
    .map(([own, extra]) => {
      const all = { ...extra, ...own };
      return `{${Object.entries(all)
        .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
        .join(',')}}`;
    });
}

/** A value of the right kind for a key most of the time, so that reads succeed often enough. */
export const plausibleValue = fc.oneof(
  { arbitrary: numberText, weight: 3 },
  { arbitrary: isoText.map((s) => JSON.stringify(s)), weight: 3 },
  { arbitrary: fc.string({ maxLength: 8 }).map((s) => JSON.stringify(s)), weight: 2 },
  { arbitrary: fc.constantFrom('true', 'false', 'null'), weight: 2 },
  { arbitrary: valueText, weight: 1 },
);

/**
 * The read record agrees with what was read, key by key: texts equal, numbers with the same literal
 * (or the same integer), points in time the same instant; and writing it then reading it back gives it again.
 */
export function expectFaithful<S extends Shape<never>>(
  shape: S,
  input: JsonValue,
  record: object,
  derived: Derived = {},
) {
  const source = isJsonObject(input) ? input : {};
  for (const [key, out] of Object.entries(record)) {
    // A value the reader works out from what it read (a normalised time, a title taken from a snapshot).
    if (key in derived) {
      expect(out).toEqual(derived[key]!(source));
      continue;
    }
    // Absent or null: the shape's default (null, "" or 0) stands in for it.
    if (!(key in source) || source[key] === null) continue;
    const given = source[key];
    if (typeof out === 'string') expect(given).toBe(out);
    else if (isLosslessNumber(out)) expect(isLosslessNumber(given) && given.value === out.value).toBe(true);
    else if (typeof out === 'number') expect(isLosslessNumber(given) && Number(given.value) === out).toBe(true);
    else if (out instanceof Date)
      expect(typeof given === 'string' && parseIsoDateTime(given)?.getTime() === out.getTime()).toBe(true);
    else if (typeof out === 'boolean') expect(given).toBe(out);
  }
  // The stored copy reads back as the same record, and is written again to the same text.
  const stored = stringifyJson(shape.write(record as never));
  expect(stringifyJson(shape.write(shape.read(parseJson(stored)) as never))).toBe(stored);
}

const ABSENT = '\u0000absent';

/** Values of the same kind as this JSON text (a number literal, a date, a text, a flag, null). */
function sameKind(example: string): fc.Arbitrary<string> {
  const value = JSON.parse(example) as unknown;
  if (typeof value === 'number' && /^-?\d+$/.test(example)) {
    return fc.oneof(
      { arbitrary: fc.integer({ min: -10, max: 400 }).map(String), weight: 4 },
      { arbitrary: numberText, weight: 1 },
    );
  }
  if (typeof value === 'number') return numberText;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) {
    return fc
      .oneof(
        {
          arbitrary: fc
            .date({ min: new Date('1990-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
            .map((d) => d.toISOString().slice(0, 10)),
          weight: 4,
        },
        { arbitrary: isoText, weight: 1 },
      )
      .map((t) => JSON.stringify(t));
  }
  if (typeof value === 'boolean') return fc.constantFrom('true', 'false');
  if (value === null)
    return fc.oneof(
      fc.constant('null'),
      fc.string({ maxLength: 8 }).map((t) => JSON.stringify(t)),
    );
  if (typeof value === 'string' && parseIsoDateTime(value) !== null) return isoText.map((t) => JSON.stringify(t));
  if (typeof value === 'string') return fc.string({ maxLength: 12 }).map((t) => JSON.stringify(t));
  return fc.constant(example);
}

/**
 * Objects near a good example: each key mostly of its example's kind (other literals, dates, texts),
 * now and then of another kind or missing, plus unknown keys.
 */
export function nearExample(example: Record<string, string>): fc.Arbitrary<string> {
  const entries = Object.fromEntries(
    Object.entries(example).map(([key, text]) => [
      key,
      fc.oneof(
        { arbitrary: sameKind(text), weight: 30 },
        { arbitrary: plausibleValue, weight: 1 },
        { arbitrary: fc.constant(ABSENT), weight: 1 },
      ),
    ]),
  );
  return fc
    .tuple(fc.record(entries), fc.dictionary(fc.string({ maxLength: 4 }), valueText, { maxKeys: 2 }))
    .map(([own, extra]) => {
      const all = { ...extra, ...own } as Record<string, string>;
      return `{${Object.entries(all)
        .filter(([, v]) => v !== ABSENT)
        .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
        .join(',')}}`;
    });
}

/** For the keys a reader works out rather than copies: the value expected, from the object read. */
export type Derived = Record<string, (source: JsonObject) => unknown>;

/** Reads any text as the shape would be read from a service answer or a stored copy; returns how many read. */
export function checkReader<S extends Shape<never>>(
  shape: S,
  example: Record<string, string>,
  runs = 400,
  derived: Derived = {},
): number {
  let read = 0;
  fc.assert(
    fc.property(
      fc.oneof(anyText, objectTextWith(Object.keys(example)), nearExample(example), nearExample(example)),
      (text) => {
        let value: JsonValue;
        try {
          value = parseJson(text);
        } catch {
          return; // not JSON: the caller's failure, tested where text is read
        }
        let record: object;
        try {
          record = shape.read(value);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonShapeError);
          return;
        }
        read++;
        expectFaithful(shape, value, record, derived);
      },
    ),
    { numRuns: runs },
  );
  return read;
}
