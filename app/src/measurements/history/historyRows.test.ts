/*
 * Tests how history entries become day headers and rows. JSON texts pass through the real readers
 * and buildRecentHistory into one shared entry list, which the tests filter, group and search
 * against the fixed NOW. Rows are compared as short texts, so an expected list shows order and
 * grouping together.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/api/json';
import { buildRecentHistory } from '../RecentHistory';
import { readAnthropometryHistory, readBloodPressureHistory, readGlucoseHistory, readHba1cHistory } from '../records';
import { dayHeaderIndexAt, dayLabel, historyRows, type HistoryRow } from './historyRows';

// Local times: the tests run in the phone's zone of the process; build dates locally.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Mid-morning, so that calendar days and 24-hour spans disagree: yesterday 00:00 is 33 and a half
 * hours back and must still read "Hier".
 */
const NOW = local(2025, 3, 5, 9, 30);

/**
 * A header gives its label and an entry its code and value, so a misplaced header shows up in the
 * comparison.
 */
const summary = (rows: HistoryRow[]) =>
  rows.map((r) => (r.type === 'day' ? r.label : `${r.entry.code} ${r.entry.valueText}`));

describe('day labels', () => {
  it.each([
    ['earlier today', local(2025, 3, 5, 0, 0), "Aujourd'hui"],
    ['yesterday 23:59', local(2025, 3, 4, 23, 59), 'Hier'],
    ['yesterday 00:00', local(2025, 3, 4, 0, 0), 'Hier'],
    ['two days ago', local(2025, 3, 3, 23, 59), '3 mars 2025'],
    ['a year back, same day', local(2024, 3, 5, 9, 30), '5 mars 2024'],
    ['across a month end', local(2025, 2, 28, 10), '28 févr. 2025'],
  ])('%s', (_name, date, label) => {
    expect(dayLabel(date, NOW)).toBe(label);
  });

  // Only two minutes apart, but the day, month and year all differ.
  it('Hier across a year change', () => {
    expect(dayLabel(local(2024, 12, 31, 23, 59), local(2025, 1, 1, 0, 1))).toBe('Hier');
  });
});

describe('history rows', () => {
  const iso = (d: Date) => d.toISOString();
  // Local dates are written as UTC instants and read back as the same instants, so each record
  // keeps its local day in any zone. The single anthropometry record yields two entries, weight
  // and body-mass index.
  const entries = buildRecentHistory({
    bloodPressure: readBloodPressureHistory(
      parseJson(
        `[{"id":"bp1","measuredAt":"${iso(local(2025, 3, 4, 23, 59))}","systolicBp":128,"diastolicBp":84,"meanArterialPressure":98.7}]`,
      ),
    ),
    glucose: readGlucoseHistory(
      parseJson(`[{"id":"g1","measuredAt":"${iso(local(2025, 3, 5, 7))}","value":1.05,"fasting":true}]`),
    ),
    hba1c: readHba1cHistory(parseJson(`[{"id":"h1","measuredAt":"${iso(local(2025, 3, 3, 8))}","value":6.5}]`)),
    anthropometry: readAnthropometryHistory(
      parseJson(
        `[{"id":"a1","measuredAt":"${iso(local(2025, 3, 5, 8))}","weightKg":70.0,"heightCm":175,"bmi":22.9,"bmiClass":"Corpulence normale"}]`,
      ),
    ),
  });

  // Within today the order follows the time: the 08:00 anthropometry pair comes before the 07:00
  // glucose. Each filtered case also shows that days without a matching entry get no header.
  it.each([
    [
      'all',
      [
        "AUJOURD'HUI",
        'P/T 22.9 kg/m²',
        'Pds 70.0 kg',
        'GL 1.05 g/L',
        'HIER',
        'PA 128/84 mmHg',
        '3 MARS 2025',
        'HG 6.5 %',
      ],
    ],
    ['anthropometry', ["AUJOURD'HUI", 'Pds 70.0 kg']],
    ['bmi', ["AUJOURD'HUI", 'P/T 22.9 kg/m²']],
    ['bloodPressure', ['HIER', 'PA 128/84 mmHg']],
    ['hba1c', ['3 MARS 2025', 'HG 6.5 %']],
  ] as const)('%s: groups by day, newest first, labels in capitals', (category, expected) => {
    expect(summary(historyRows(entries, category, NOW))).toEqual(expected);
  });

  // Both entries of record a1 carry the same record id, so the category in the key is what keeps
  // them apart.
  it('gives unique keys, the anthropometry record once per category', () => {
    const keys = historyRows(entries, 'all', NOW).map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toContain('bmi:a1');
    expect(keys).toContain('anthropometry:a1');
  });

  // Headers are made from groups of entries, so no entries means no header either.
  it('is empty without entries of the category', () => {
    expect(historyRows([], 'all', NOW)).toEqual([]);
    expect(
      historyRows(
        entries.filter((e) => e.category !== 'glucose'),
        'glucose',
        NOW,
      ),
    ).toEqual([]);
  });

  it('finds the day header above any row', () => {
    const rows = historyRows(entries, 'all', NOW);
    // Headers stand at 0, 4 and 6 of the eight rows. Row 3 walks up to 0, row 5 to 4, and 99 is
    // first clamped to 7, then walks up to 6.
    expect([0, 1, 3, 4, 5, 6, 7, 99].map((i) => dayHeaderIndexAt(rows, i))).toEqual([0, 0, 0, 4, 4, 6, 6, 6]);
    expect(dayHeaderIndexAt([], 0)).toBe(-1);
  });
});
