/*
 * Exercises the shape builders end to end: JSON text goes through parseJson into a shape's read,
 * and the record then goes through write and stringifyJson, or the read must throw with a given
 * message. Results are compared as text, because key order and the spelling of numbers (70.0, not
 * 70) are part of what is checked. The small shapes are declared here and cover flat, nested,
 * nullable and list members.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { JsonShapeError, parseJson, stringifyJson } from './json';
import { dateTime, integer, nested, nullableRecord, number, optionalText, shape, text } from './schema';

const sample = shape('échantillon', { id: text, at: dateTime, value: number, days: integer, note: optionalText });

describe('shape', () => {
  // The undeclared "extra" is dropped by the read, 08:15 at +01:00 becomes 07:15Z, and the missing
  // note is written as null.
  it('writes the declared keys in their order, whatever the order read, with UTC times and null optionals', () => {
    const read = sample.read(
      parseJson('{"extra":true,"days":14,"value":70.0,"at":"2025-02-03T08:15:00+01:00","id":"a"}'),
    );
    expect(stringifyJson(sample.write(read))).toBe(
      '{"id":"a","at":"2025-02-03T07:15:00.000Z","value":70.0,"days":14,"note":null}',
    );
  });

  // The first two rows fail before any member is read, so the shape's own name leads the message;
  // the others name the member. 1.0 is refused as an integer because its text is tested, not its
  // value.
  it.each([
    ['[1]', 'échantillon : objet attendu'],
    ['null', 'échantillon : objet attendu'],
    ['{"at":"2025-02-03","value":1,"days":1}', 'id : texte attendu'],
    ['{"id":"a","value":1,"days":1}', 'at : texte attendu'],
    ['{"id":"a","at":"hier","value":1,"days":1}', 'at : date ISO 8601 attendue'],
    ['{"id":"a","at":"2025-02-03","value":"1","days":1}', 'value : nombre attendu'],
    ['{"id":"a","at":"2025-02-03","value":1,"days":1.0}', 'days : entier attendu'],
    ['{"id":"a","at":"2025-02-03","value":1,"days":1,"note":3}', 'note : texte attendu'],
  ])('%s is refused with "%s"', (json, message) => {
    const value = parseJson(json);
    expect(() => sample.read(value)).toThrow(JsonShapeError);
    expect(() => sample.read(value)).toThrow(message);
  });
});

describe('nested shapes', () => {
  const outer = shape('extérieur', { id: text, inner: nested(sample) });
  const inner = '{"id":"i","at":"2025-02-03T08:15:00+01:00","value":1.50,"days":2}';

  it('writes the inner stored form in its own order', () => {
    const read = outer.read(parseJson(`{"inner":${inner},"id":"o"}`));
    expect(stringifyJson(outer.write(read))).toBe(
      '{"id":"o","inner":{"id":"i","at":"2025-02-03T07:15:00.000Z","value":1.50,"days":2,"note":null}}',
    );
  });

  // The innermost key names the failure: a missing inner value gives "value", not "inner".
  it.each([
    ['{"id":"o","inner":[]}', 'inner : objet attendu'],
    ['{"id":"o"}', 'inner : objet attendu'],
    ['{"id":"o","inner":{"at":"2025-02-03","value":1,"days":1}}', 'id : texte attendu'],
    ['{"id":"o","inner":{"id":"i","at":"2025-02-03","days":1}}', 'value : nombre attendu'],
  ])('%s is refused with "%s"', (json, message) => {
    expect(() => outer.read(parseJson(json))).toThrow(message);
  });
});

describe('records or null inside a shape', () => {
  const wrapper = shape('enveloppe', { record: nullableRecord(sample) });
  const inner = '{"id":"i","at":"2025-02-03T08:15:00+01:00","value":1.50,"days":2}';

  // An absent record and a null one end in the same stored form.
  it.each([
    [`{"record":${inner}}`, '{"record":{"id":"i","at":"2025-02-03T07:15:00.000Z","value":1.50,"days":2,"note":null}}'],
    ['{"record":null}', '{"record":null}'],
    ['{}', '{"record":null}'],
  ])('%s is stored as %s', (json, stored) => {
    expect(stringifyJson(wrapper.write(wrapper.read(parseJson(json))))).toBe(stored);
  });

  // The record's own message, as when it is read alone.
  it.each([
    ['{"record":[]}', 'échantillon : objet attendu'],
    ['{"record":"x"}', 'échantillon : objet attendu'],
    ['{"record":{"id":"i","at":"2025-02-03","days":1}}', 'value : nombre attendu'],
    ['[]', 'enveloppe : objet attendu'],
  ])('%s is refused with "%s"', (json, message) => {
    // An error object compares the whole message, where a string would match a part of it: a
    // "record : " prefix would fail here.
    expect(() => wrapper.read(parseJson(json))).toThrow(new JsonShapeError(message));
  });
});

describe('lists inside a shape', () => {
  const week = shape('semaine', { days: v.array(integer, 'liste attendue') });

  it('writes a list of integers back as JSON integers', () => {
    expect(stringifyJson(week.write(week.read(parseJson('{"days":[1,3,5]}'))))).toBe('{"days":[1,3,5]}');
  });

  it('names a broken item by its list', () => {
    // The issue's path is "days" then index 1; only string keys can name a failure, so the list's
    // name is used.
    expect(() => week.read(parseJson('{"days":[1,"3"]}'))).toThrow('days : nombre attendu');
    expect(() => week.read(parseJson('{"days":3}'))).toThrow('days : liste attendue');
  });
});
