/*
 * Checks the readers that turn parsed JSON into measurement records and the writers that produce
 * the cached text. The fixtures are JSON texts, parsed afresh for each use, and withKey derives
 * the broken or partial variants from them. Reading is strict, with JsonShapeError for a wrong
 * shape, while optional fields become null. The second half feeds written text back to the
 * readers, so a change to one side of a read and write pair has to suit the other.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, parseJson, stringifyJson } from '../core/api/json';
import {
  readAnthropometryHistory,
  readAnthropometryReading,
  readBloodPressureHistory,
  readBloodPressureReading,
  readGlucoseHistory,
  readGlucoseReading,
  readHba1cHistory,
  readHba1cResult,
  readPregnancyCache,
  readPregnancyFollowUp,
  readPregnancyResponse,
  writeAnthropometryHistory,
  writeBloodPressureHistory,
  writeGlucoseHistory,
  writeHba1cHistory,
  writePregnancyCache,
} from './records';

/**
 * The +01:00 offset is deliberate: it shows the conversion to UTC both on reading and in the
 * cached text.
 */
const bp =
  '{"id":"bp1","measuredAt":"2025-02-03T08:15:00+01:00","systolicBp":128,"diastolicBp":84,"meanArterialPressure":98.7}';
/**
 * The trailing zero of 1.10 shows whether a number's received text survives, as a plain JavaScript
 * number would print 1.1.
 */
const glucose = '{"id":"g1","measuredAt":"2025-02-03T07:00:00.123Z","value":1.10,"fasting":true,"reminderId":"r1"}';
const hba1c = '{"id":"h1","measuredAt":"2025-01-20","value":6.5,"laboratoryName":"Laboratoire CNHU"}';
const anthro =
  '{"id":"a1","measuredAt":"2025-02-03T07:00:00Z","weightKg":70.0,"heightCm":175,"bmi":22.9,"bmiClass":"Corpulence normale"}';
const pregnancy =
  '{"id":"p1","lastMenstrualPeriodDate":"2025-01-01","gestationalAgeDays":14,"trimester":"T1","footSwelling":null}';

/**
 * The value is JSON source, not a JavaScript value: '"128"' puts in a string, '14.0' a number that
 * keeps its decimal, and undefined removes the key. Each call parses its own object, so changing
 * it leaves the fixture intact.
 */
function withKey(json: string, key: string, value: string | undefined): unknown {
  const o = parseJson(json) as Record<string, unknown>;
  if (value === undefined) delete o[key];
  else o[key] = parseJson(value);
  return o;
}

describe('reading records', () => {
  it('reads a blood-pressure reading into a point in time', () => {
    const r = readBloodPressureReading(parseJson(bp));
    expect(r.id).toBe('bp1');
    // 08:15 at +01:00 is 07:15 UTC.
    expect(r.measuredAt.toISOString()).toBe('2025-02-03T07:15:00.000Z');
    expect(r.systolicBp.value).toBe('128');
    expect(r.meanArterialPressure.value).toBe('98.7');
  });

  it('reads a glucose record without reminderId, or with null, as one-off', () => {
    expect(readGlucoseReading(withKey(glucose, 'reminderId', undefined)).reminderId).toBeNull();
    expect(readGlucoseReading(withKey(glucose, 'reminderId', 'null')).reminderId).toBeNull();
    expect(readGlucoseReading(parseJson(glucose)).reminderId).toBe('r1');
  });

  // Unlike the other measuredAt fields, this one remains text, since it may be a date without a
  // time. The offset and the short fraction ".5" must therefore come back exactly as given.
  it('keeps the HbA1c measuredAt text unchanged, date or full date-time', () => {
    expect(readHba1cResult(parseJson(hba1c)).measuredAt).toBe('2025-01-20');
    const full = readHba1cResult(withKey(hba1c, 'measuredAt', '"2025-01-20T09:30:00.5+01:00"'));
    expect(full.measuredAt).toBe('2025-01-20T09:30:00.5+01:00');
    expect(readHba1cResult(withKey(hba1c, 'laboratoryName', undefined)).laboratoryName).toBeNull();
  });

  it('reads a pregnancy follow-up with an absent or null footSwelling', () => {
    // toEqual overlooks undefined properties but not null ones, so the reader must really return
    // null for the missing recordedAt.
    expect(readPregnancyFollowUp(parseJson(pregnancy))).toEqual({
      id: 'p1',
      recordedAt: null,
      lastMenstrualPeriodDate: '2025-01-01',
      gestationalAgeDays: 14,
      trimester: 'T1',
      footSwelling: null,
    });
    expect(readPregnancyFollowUp(withKey(pregnancy, 'footSwelling', '"oui"')).footSwelling).toBe('oui');
    // A newer service says when the follow-up was recorded; the history places it by that.
    expect(readPregnancyFollowUp(withKey(pregnancy, 'recordedAt', '"2025-03-10T08:00:00Z"')).recordedAt).toEqual(
      new Date('2025-03-10T08:00:00Z'),
    );
  });

  // Each row holds a function, so the error is raised inside the assertion and not while the table
  // is built. A value of the wrong JSON type is refused, never converted: "128" is no number and
  // "true" no boolean. An age of 14.0 fails too, though it equals 14, which is only possible
  // because the number's text is kept.
  it.each([
    ['blood pressure without systolicBp', () => readBloodPressureReading(withKey(bp, 'systolicBp', undefined))],
    ['blood pressure with a text systolicBp', () => readBloodPressureReading(withKey(bp, 'systolicBp', '"128"'))],
    ['blood pressure with a bad measuredAt', () => readBloodPressureReading(withKey(bp, 'measuredAt', '"hier"'))],
    ['blood pressure with a numeric id', () => readBloodPressureReading(withKey(bp, 'id', '12'))],
    ['glucose without fasting', () => readGlucoseReading(withKey(glucose, 'fasting', undefined))],
    ['glucose with fasting as "true"', () => readGlucoseReading(withKey(glucose, 'fasting', '"true"'))],
    ['glucose with a numeric reminderId', () => readGlucoseReading(withKey(glucose, 'reminderId', '5'))],
    ['glucose without measuredAt', () => readGlucoseReading(withKey(glucose, 'measuredAt', undefined))],
    ['HbA1c with a null value', () => readHba1cResult(withKey(hba1c, 'value', 'null'))],
    ['HbA1c with a numeric measuredAt', () => readHba1cResult(withKey(hba1c, 'measuredAt', '20250120'))],
    ['anthropometry without bmiClass', () => readAnthropometryReading(withKey(anthro, 'bmiClass', undefined))],
    ['anthropometry with a text weight', () => readAnthropometryReading(withKey(anthro, 'weightKg', '"70"'))],
    [
      'pregnancy with gestationalAgeDays 14.0',
      () => readPregnancyFollowUp(withKey(pregnancy, 'gestationalAgeDays', '14.0')),
    ],
    ['pregnancy without trimester', () => readPregnancyFollowUp(withKey(pregnancy, 'trimester', undefined))],
    [
      'pregnancy with a malformed date',
      () => readPregnancyFollowUp(withKey(pregnancy, 'lastMenstrualPeriodDate', '"01/01/2025"')),
    ],
    ['a record that is an array', () => readGlucoseReading(parseJson('[]'))],
    ['a record that is null', () => readGlucoseReading(null)],
  ])('%s cannot be read', (_name, read) => {
    expect(read).toThrow(JsonShapeError);
  });

  // One bad record fails the entire list instead of being dropped, so a caller never gets a
  // silently shortened history. An empty list is valid, a null one is not.
  it('fails a whole list when one record breaks, and a null list', () => {
    const list = parseJson(`[${glucose}, ${stringifyJson(withKey(glucose, 'fasting', '"true"'))}]`);
    expect(() => readGlucoseHistory(list)).toThrow(JsonShapeError);
    expect(() => readGlucoseHistory(null)).toThrow(JsonShapeError);
    expect(readGlucoseHistory(parseJson('[]'))).toEqual([]);
  });

  // Null is a legitimate answer here, whereas a single glucose record given as null throws above.
  it('reads a null pregnancy answer as no record', () => {
    expect(readPregnancyResponse(null)).toBeNull();
    expect(readPregnancyResponse(parseJson(pregnancy))?.id).toBe('p1');
  });
});

describe('cached forms', () => {
  it('writes the table keys in order, UTC with Z, and numbers as received', () => {
    // The cached text is normalised, not copied: 08:15+01:00 becomes 07:15:00.000Z. Numbers are
    // the exception and keep their digits, as 1.10 and 70.0 show below.
    expect(stringifyJson(writeBloodPressureHistory(readBloodPressureHistory(parseJson(`[${bp}]`))))).toBe(
      '[{"id":"bp1","measuredAt":"2025-02-03T07:15:00.000Z","systolicBp":128,"diastolicBp":84,"meanArterialPressure":98.7}]',
    );
    expect(stringifyJson(writeGlucoseHistory(readGlucoseHistory(parseJson(`[${glucose}]`))))).toBe(
      '[{"id":"g1","measuredAt":"2025-02-03T07:00:00.123Z","value":1.10,"fasting":true,"reminderId":"r1"}]',
    );
    expect(stringifyJson(writeAnthropometryHistory(readAnthropometryHistory(parseJson(`[${anthro}]`))))).toBe(
      '[{"id":"a1","measuredAt":"2025-02-03T07:00:00.000Z","weightKg":70.0,"heightCm":175,"bmi":22.9,"bmiClass":"Corpulence normale"}]',
    );
  });

  it('writes null for absent optionals and drops unknown keys', () => {
    // The keys are out of order on purpose; the output puts measuredAt before value, whatever the
    // input order. The time keeps its +01:00, because HbA1c dates are carried as text.
    const input = '[{"extra":1,"id":"h2","value":5.0,"measuredAt":"2025-01-20T09:30:00+01:00"}]';
    expect(stringifyJson(writeHba1cHistory(readHba1cHistory(parseJson(input))))).toBe(
      '[{"id":"h2","measuredAt":"2025-01-20T09:30:00+01:00","value":5.0,"laboratoryName":null}]',
    );
    const noReminder = stringifyJson(withKey(glucose, 'reminderId', undefined));
    expect(stringifyJson(writeGlucoseHistory(readGlucoseHistory(parseJson(`[${noReminder}]`))))).toContain(
      '"reminderId":null',
    );
  });

  it('round-trips every kind through the cached text', () => {
    // The writers take different record types, so their parameter is typed never to fit one table,
    // which is why the results need casts below. The pregnancy record has its own test, as its
    // cached form is not a list.
    const cases: [unknown, (v: unknown) => unknown, (v: never) => unknown][] = [
      [parseJson(`[${bp}]`), readBloodPressureHistory, writeBloodPressureHistory],
      [parseJson(`[${glucose}]`), readGlucoseHistory, writeGlucoseHistory],
      [parseJson(`[${hba1c}]`), readHba1cHistory, writeHba1cHistory],
      [parseJson(`[${anthro}]`), readAnthropometryHistory, writeAnthropometryHistory],
    ];
    for (const [json, read, write] of cases) {
      const once = stringifyJson(write(read(json) as never));
      const twice = stringifyJson(write(read(parseJson(once)) as never));
      // The second pass is compared with the first and not with the fixture, since the first write
      // may already change the date format. From then on the text must be stable.
      expect(twice).toBe(once);
    }
    const weight = readAnthropometryHistory(
      parseJson(stringifyJson(writeAnthropometryHistory(readAnthropometryHistory(parseJson(`[${anthro}]`))))),
    );
    // Two reads and a write later, the weight is still 70.0 and not 70.
    expect(weight[0]!.weightKg.value).toBe('70.0');
  });

  // The wrapper lets "no follow-up" be stored as an object holding null. A missing value key reads
  // the same way, but an array or an incomplete record inside the wrapper still throws.
  it('wraps the pregnancy record in {"value": ...}', () => {
    const record = readPregnancyFollowUp(parseJson(pregnancy));
    const text = stringifyJson(writePregnancyCache(record));
    expect(text).toBe(
      '{"value":{"id":"p1","recordedAt":null,"lastMenstrualPeriodDate":"2025-01-01","gestationalAgeDays":14,"trimester":"T1","footSwelling":null}}',
    );
    expect(readPregnancyCache(parseJson(text))).toEqual(record);
    expect(stringifyJson(writePregnancyCache(null))).toBe('{"value":null}');
    expect(readPregnancyCache(parseJson('{"value":null}'))).toBeNull();
    expect(readPregnancyCache(parseJson('{}'))).toBeNull();
    expect(() => readPregnancyCache(parseJson('[]'))).toThrow(JsonShapeError);
    expect(() => readPregnancyCache(parseJson('{"value":{"id":"p1"}}'))).toThrow(JsonShapeError);
  });
});
