/*
 * Checks the CSV text built from records that pass through the JSON readers first, so number
 * formatting is tested from the received text onwards. One test compares the whole output line by
 * line, another looks at the body-mass class of a pregnant patient, and two tables try field
 * quoting and the formula guard on their own. The time zone is pinned before the imports run,
 * because the expected lines hold local times with a +01:00 offset.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../core/api/json';
import {
  readAnthropometryHistory,
  readBloodPressureHistory,
  readGlucoseHistory,
  readHba1cHistory,
  readPregnancyHistory,
} from '../records';
import { CSV_COLUMNS, csvField, csvText, reportCsv } from './reportCsv';

// The patients' zone (midnight there is 23:00 UTC the day before), set before any date formatter is made.
const zone = vi.hoisted(() => {
  // Undefined when TZ was not set; afterAll relies on that difference.
  const before = process.env.TZ;
  process.env.TZ = 'Africa/Porto-Novo';
  return before;
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('the spreadsheet export', () => {
  // JSON text rather than object literals: 70.0 as a plain number would lose its zero, and the
  // export could not show "70,0".
  const records = () => ({
    bloodPressure: readBloodPressureHistory(
      parseJson(
        '[{"id":"b","measuredAt":"2025-03-09T07:30:00Z","systolicBp":128,"diastolicBp":84,"meanArterialPressure":98.7}]',
      ),
    ),
    glucose: readGlucoseHistory(
      parseJson('[{"id":"g","measuredAt":"2025-03-09T08:00:00Z","value":1.05,"fasting":true}]'),
    ),
    hba1c: readHba1cHistory(
      parseJson('[{"id":"h","measuredAt":"2025-03-01","value":6.5,"laboratoryName":"Labo \\"Saint-Luc\\"; Cotonou"}]'),
    ),
    anthropometry: readAnthropometryHistory(
      parseJson(
        '[{"id":"a","measuredAt":"2025-03-08T18:00:00Z","weightKg":70.0,"heightCm":175,"bmi":22.9,"bmiClass":"Corpulence normale"}]',
      ),
    ),
    pregnancy: readPregnancyHistory(
      parseJson(
        '[{"id":"p","recordedAt":"2025-03-07T09:00:00Z","lastMenstrualPeriodDate":"2024-11-20","gestationalAgeDays":107,"trimester":"T2","footSwelling":"oui"}]',
      ),
    ),
  });

  it('starts with a byte-order mark, separates with ";", writes decimal commas and local times with their offset, newest first', () => {
    const text = reportCsv(records(), false);
    expect(text.startsWith('\uFEFF')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    // The last record also ends with a line break, so the split leaves one empty string at the
    // end, which slice(1, -1) drops below.
    expect(lines.at(-1)).toBe('');
    expect(lines[0]).toBe(CSV_COLUMNS.join(';'));
    // Rows of different types are merged by time: glucose at 08:00 UTC comes before blood pressure
    // at 07:30. The HbA1c has a date only and counts from local midnight.
    expect(lines.slice(1, -1)).toEqual([
      'Glycémie;2025-03-09T09:00:00+01:00;;;;1,05;oui;;;;;;Normale;;;',
      'Pression artérielle;2025-03-09T08:30:00+01:00;128;84;98,7;;;;;;;;Normale;;;',
      'Poids et taille;2025-03-08T19:00:00+01:00;;;;;;;;70,0;175;22,9;Corpulence normale;;;',
      // The gestational age of the follow-up's own day, counted from the last period.
      'Suivi de grossesse;2025-03-07T10:00:00+01:00;;;;;;;;;;;;2024-11-20;15 semaines + 2 jours;oui',
      'HbA1c;2025-03-01T00:00:00+01:00;;;;;;6,5;"Labo ""Saint-Luc""; Cotonou";;;;Voir un médecin;;;',
    ]);
  });

  it('leaves out the body-mass class of a pregnant patient', () => {
    // The four semicolons after 22,9 mean that the class is empty, like the three pregnancy
    // columns after it.
    expect(reportCsv(records(), true)).toContain(';70,0;175;22,9;;;;\r\n');
  });

  it.each([
    ['plain', 'plain'],
    ['a;b', '"a;b"'],
    ['dit "oui"', '"dit ""oui"""'],
    ['deux\nlignes', '"deux\nlignes"'],
  ])('quotes %j only when it must', (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  // The apostrophe goes in before the quoting and so ends up inside the quotes; a hyphen in the
  // middle of a text changes nothing.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+33 labo', "'+33 labo"],
    ['@labo', "'@labo"],
    ['Labo - Cotonou', 'Labo - Cotonou'],
  ])('keeps an outside text %j from being run as a formula', (text, field) => {
    expect(csvText(text)).toBe(field);
  });
});
