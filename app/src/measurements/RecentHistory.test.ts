/*
 * Checks how the separate history lists become one list of display entries, newest first, and how
 * that list is narrowed to a category. The fixture passes through the record readers first, so the
 * merge works on parsed dates and received numbers as it would with a service answer. The tests
 * share this fixture and leave it unchanged; cases that need other records build their own.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, parseJson } from '../core/api/json';
import { formatTime } from '../core/time';
import { buildRecentHistory, entriesOfCategory } from './RecentHistory';
import { readAnthropometryHistory, readBloodPressureHistory, readGlucoseHistory, readHba1cHistory } from './records';

/**
 * The moments interleave across kinds (g1 on 4 February, a1 then bp1 on the 3rd, h1 on the 1st, h2
 * in January), so simply joining the lists would not give the expected order.
 */
const lists = {
  bloodPressure: readBloodPressureHistory(
    parseJson(
      '[{"id":"bp1","measuredAt":"2025-02-03T10:00:00Z","systolicBp":128,"diastolicBp":84,"meanArterialPressure":98.7}]',
    ),
  ),
  glucose: readGlucoseHistory(
    parseJson('[{"id":"g1","measuredAt":"2025-02-04T06:30:00Z","value":1.10,"fasting":true}]'),
  ),
  hba1c: readHba1cHistory(
    parseJson(
      '[{"id":"h1","measuredAt":"2025-02-01","value":6.5,"laboratoryName":"CNHU"},{"id":"h2","measuredAt":"2025-01-01","value":5.0}]',
    ),
  ),
  anthropometry: readAnthropometryHistory(
    parseJson(
      '[{"id":"a1","measuredAt":"2025-02-03T12:00:00Z","weightKg":70.0,"heightCm":175,"bmi":22.9,"bmiClass":"Corpulence normale"}]',
    ),
  ),
};

describe('buildRecentHistory', () => {
  it('merges all lists newest first, two entries per anthropometry record, BMI first', () => {
    const entries = buildRecentHistory(lists);
    // The texts follow the number as received: 70.0 and 5.0 keep their decimal, while 1.10 reads
    // 1.1.
    expect(entries.map((e) => [e.code, e.valueText])).toEqual([
      ['GL', '1.1 g/L'],
      ['P/T', '22.9 kg/m²'],
      ['Pds', '70.0 kg'],
      ['PA', '128/84 mmHg'],
      ['HG', '6.5 %'],
      ['HG', '5.0 %'],
    ]);
    // The weight entry carries the category 'anthropometry' and the index entry 'bmi', although
    // both come from record a1.
    expect(entries.map((e) => e.category)).toEqual([
      'glucose',
      'bmi',
      'anthropometry',
      'bloodPressure',
      'hba1c',
      'hba1c',
    ]);
  });

  it('gives colours, subtitles and record ids', () => {
    const entries = buildRecentHistory(lists);
    const weight = entries.find((e) => e.code === 'Pds')!;
    expect([weight.codeColor, weight.codeBackground, weight.recordId]).toEqual(['#1E7B34', '#E8F3EA', 'a1']);
    // Computed with formatTime rather than written out, so the expectation does not fix an hour as
    // text.
    expect(weight.subtitle).toBe(formatTime(lists.anthropometry[0]!.measuredAt));
    const bpEntry = entries.find((e) => e.code === 'PA')!;
    expect([bpEntry.codeColor, bpEntry.codeBackground]).toEqual(['#A53BA3', '#F5E9F4']);
    // h2 has no laboratory, so its subtitle is null; an HbA1c entry does not fall back to a time.
    expect(entries.filter((e) => e.code === 'HG').map((e) => e.subtitle)).toEqual(['CNHU', null]);
  });

  it('keeps the BMI entry first when moments are equal', () => {
    const a = readAnthropometryHistory(
      parseJson(
        '[{"id":"a1","measuredAt":"2025-02-03T12:00:00Z","weightKg":70,"heightCm":175,"bmi":22.9,"bmiClass":"x"},' +
          '{"id":"a2","measuredAt":"2025-02-03T12:00:00Z","weightKg":71,"heightCm":175,"bmi":23.2,"bmiClass":"x"}]',
      ),
    );
    const codes = buildRecentHistory({ bloodPressure: [], glucose: [], hba1c: [], anthropometry: a }).map(
      (e) => `${e.code}:${e.recordId}`,
    );
    // With four equal dates the comparator gives 0 each time, so the insertion order must survive
    // the sort. Only the order within a record is asserted.
    expect(codes.indexOf('P/T:a1')).toBeLessThan(codes.indexOf('Pds:a1'));
    expect(codes.indexOf('P/T:a2')).toBeLessThan(codes.indexOf('Pds:a2'));
  });

  it('fails when an HbA1c date is not ISO 8601', () => {
    // Reading accepts "janvier" as text; the error comes later, when the merge needs a Date to
    // sort by. The reader stays outside the expectation, so a throw there would fail the test.
    const hba1c = readHba1cHistory(parseJson('[{"id":"h","measuredAt":"janvier","value":6}]'));
    expect(() => buildRecentHistory({ ...lists, hba1c })).toThrow(JsonShapeError);
  });

  it('is empty for empty lists', () => {
    expect(buildRecentHistory({ bloodPressure: [], glucose: [], hba1c: [], anthropometry: [] })).toEqual([]);
  });
});

describe('entriesOfCategory', () => {
  it('filters weight and index apart, "all" keeps everything', () => {
    const entries = buildRecentHistory(lists);
    expect(entriesOfCategory(entries, 'anthropometry').map((e) => e.code)).toEqual(['Pds']);
    expect(entriesOfCategory(entries, 'bmi').map((e) => e.code)).toEqual(['P/T']);
    expect(entriesOfCategory(entries, 'all')).toHaveLength(entries.length);
  });
});
