/*
 * Checks the pure part of the report: which records a period keeps, in what order, and the figures
 * computed from them. Plain objects are turned into JSON, parsed and passed through the real
 * history readers, so recordsInPeriod receives the types it gets in the app. Its result then feeds
 * reportFigures, which relies on the newest-first order. The time is fixed and the zone is forced,
 * because period starts and the morning split follow the local clock.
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
import { periodStart, recordsInPeriod, reportFigures, type ReportLists } from './reportContent';

// The patients' zone (midnight there is 23:00 UTC the day before), set before any date formatter is made.
const zone = vi.hoisted(() => {
  const before = process.env.TZ;
  process.env.TZ = 'Africa/Porto-Novo';
  return before;
});
afterAll(() => {
  // Restores the zone for whatever runs later in the same process; an unset one is deleted, since
  // assignment would leave the text "undefined".
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Goes through parseJson rather than passing the objects directly, so numbers reach the readers in
 * the parser's own form.
 */
const json = (items: object[]) => parseJson(JSON.stringify(items));
const NOW = '2025-03-10T10:00:00+01:00';

/**
 * A kind left out becomes an empty list, so a test names just the records it is about.
 */
function lists(parts: {
  bp?: object[];
  glucose?: object[];
  hba1c?: object[];
  anthropometry?: object[];
  pregnancy?: object[];
}): ReportLists {
  return {
    bloodPressure: readBloodPressureHistory(json(parts.bp ?? [])),
    glucose: readGlucoseHistory(json(parts.glucose ?? [])),
    hba1c: readHba1cHistory(json(parts.hba1c ?? [])),
    anthropometry: readAnthropometryHistory(json(parts.anthropometry ?? [])),
    pregnancy: readPregnancyHistory(json(parts.pregnancy ?? [])),
  };
}
/**
 * The mean pressure is a fixed filler: the figures use the systolic and diastolic values.
 */
const bp = (id: string, measuredAt: string, systolicBp: number, diastolicBp: number) => ({
  id,
  measuredAt,
  systolicBp,
  diastolicBp,
  meanArterialPressure: 90,
});
const gl = (id: string, measuredAt: string, value: number, fasting: boolean) => ({ id, measuredAt, value, fasting });

describe('the period', () => {
  // Today is one of the days counted: 10 March minus 29 days is 9 February, whose local midnight
  // is 23:00 UTC on the 8th. Minus 89 days gives 11 December in the same way.
  it.each([
    ['days30', '2025-02-08T23:00:00.000Z'],
    ['days90', '2024-12-10T23:00:00.000Z'],
    ['all', null],
  ] as const)('%s starts at local midnight of its first day', (period, start) => {
    // The optional call gives undefined for 'all', which is turned back into null to match the
    // table.
    expect(periodStart(period, new Date(NOW))?.toISOString() ?? null).toBe(start);
  });

  it('keeps a record at 00:00 of the first day in Porto-Novo and leaves one a minute earlier out', () => {
    // The start itself is included, so 00:00 on 9 February stays while 23:59 the evening before
    // drops out.
    const records = recordsInPeriod(
      lists({ bp: [bp('in', '2025-02-09T00:00:00+01:00', 120, 80), bp('out', '2025-02-08T23:59:00+01:00', 120, 80)] }),
      'days30',
      new Date(NOW),
    );
    expect(records.bloodPressure.map((r) => r.id)).toEqual(['in']);
  });

  it('keeps the follow-ups of the period by their recording time, newest first', () => {
    const followUp = (id: string, recordedAt: string) => ({
      id,
      recordedAt,
      lastMenstrualPeriodDate: '2024-12-01',
      gestationalAgeDays: 70,
      trimester: 'T1',
      footSwelling: null,
    });
    // Given oldest first, so the expected order proves the sort. 'old' is 22:59 UTC, or 23:59
    // local time on 8 February, one minute before the period starts.
    const records = recordsInPeriod(
      lists({
        pregnancy: [
          followUp('old', '2025-02-08T22:59:00.000Z'),
          followUp('early', '2025-02-20T08:00:00.000Z'),
          followUp('late', '2025-03-09T08:00:00.000Z'),
        ],
      }),
      'days30',
      new Date(NOW),
    );
    expect(records.pregnancy.map((r) => r.id)).toEqual(['late', 'early']);
  });
});

describe('the figures', () => {
  const now = new Date(NOW);
  // In the last case 140/80 and 120/90 each reach one limit while 139/89 and 130/85 reach neither,
  // so the share is 2 / 4 = 0.5. The systolic mean is 529 / 4 = 132.25. Of the fasting values 0.6
  // and 1.2, one lies below 0.7; the non-fasting 0.69 must not be added to that count.
  it.each([
    {
      name: 'an empty period',
      parts: {},
      expected: {
        bpCount: 0,
        systolic: null,
        highShare: null,
        fasting: null,
        fastingHypos: 0,
        nonFasting: null,
        weight: null,
      },
    },
    {
      name: 'one value of each',
      parts: {
        bp: [bp('b', '2025-03-09T08:00:00+01:00', 128, 84)],
        glucose: [gl('g', '2025-03-09T07:00:00+01:00', 1.05, true)],
        anthropometry: [
          {
            id: 'a',
            measuredAt: '2025-03-09T09:00:00+01:00',
            weightKg: 70,
            heightCm: 175,
            bmi: 22.9,
            bmiClass: 'Corpulence normale',
          },
        ],
      },
      expected: {
        bpCount: 1,
        systolic: { count: 1, mean: 128, min: 128, max: 128 },
        highShare: 0,
        fasting: { count: 1, mean: 1.05, min: 1.05, max: 1.05 },
        fastingHypos: 0,
        nonFasting: null,
        weight: ['a', 'a'],
      },
    },
    {
      name: 'the 140/90 share counts either value at or above, and fasting and non-fasting stay apart',
      parts: {
        bp: [
          bp('b1', '2025-03-09T08:00:00+01:00', 140, 80),
          bp('b2', '2025-03-08T20:00:00+01:00', 120, 90),
          bp('b3', '2025-03-07T08:00:00+01:00', 139, 89),
          bp('b4', '2025-03-06T12:00:00+01:00', 130, 85),
        ],
        glucose: [
          gl('g1', '2025-03-09T07:00:00+01:00', 0.6, true),
          gl('g2', '2025-03-08T07:00:00+01:00', 1.2, true),
          gl('g3', '2025-03-08T13:00:00+01:00', 0.69, false),
          gl('g4', '2025-03-07T13:00:00+01:00', 1.8, false),
          gl('g5', '2025-03-06T13:00:00+01:00', 0.7, false),
        ],
      },
      expected: {
        bpCount: 4,
        systolic: { count: 4, mean: 132.25, min: 120, max: 140 },
        highShare: 0.5,
        fasting: { count: 2, mean: 0.9, min: 0.6, max: 1.2 },
        fastingHypos: 1,
        nonFasting: { count: 3, mean: (0.69 + 1.8 + 0.7) / 3, min: 0.69, max: 1.8 },
        weight: null,
      },
    },
  ])('$name', ({ parts, expected }) => {
    const f = reportFigures(recordsInPeriod(lists(parts), 'days30', now));
    expect(f.bloodPressure.all.count).toBe(expected.bpCount);
    // Means are compared to nine decimals because sums of decimal fractions are not exact in
    // floating point; count, minimum and maximum must match exactly.
    expect(f.bloodPressure.all.systolic).toEqual(
      expected.systolic === null ? null : { ...expected.systolic, mean: expect.closeTo(expected.systolic.mean, 9) },
    );
    expect(f.bloodPressure.all.highShare).toBe(expected.highShare);
    const close = (s: { mean: number } | null) => (s === null ? null : { ...s, mean: expect.closeTo(s.mean, 9) });
    expect(f.glucose.fasting.values).toEqual(close(expected.fasting));
    expect(f.glucose.fasting.hypoglycaemias).toBe(expected.fastingHypos);
    expect(f.glucose.nonFasting.values).toEqual(close(expected.nonFasting));
    // Weight is compared by the ids of its oldest and newest records; a single record is both,
    // hence 'a' twice.
    expect(f.weight === null ? null : [f.weight.first.id, f.weight.last.id]).toEqual(expected.weight);
  });

  it("splits pressure at 12:00 on the phone's clock, and gives the last three HbA1c newest first", () => {
    // The period is 'all' because 30 days would already drop h1 and h2 by date, and the limit of
    // three would go untested. The results are given out of order, so h1 is left out for being the
    // oldest of the four, not for its place in the input.
    const f = reportFigures(
      recordsInPeriod(
        lists({
          bp: [bp('am', '2025-03-09T11:59:00+01:00', 150, 95), bp('pm', '2025-03-09T12:00:00+01:00', 120, 80)],
          hba1c: [
            { id: 'h1', measuredAt: '2025-01-01', value: 6 },
            { id: 'h4', measuredAt: '2025-03-01', value: 7 },
            { id: 'h2', measuredAt: '2025-02-01', value: 6.5 },
            { id: 'h3', measuredAt: '2025-02-15', value: 6.8 },
          ],
        }),
        'all',
        now,
      ),
    );
    // 11:59 counts as morning and 12:00 as evening; 150/95 is high and 120/80 is not, so a reading
    // on the wrong side would change the shares.
    expect(f.bloodPressure.morning).toMatchObject({ count: 1, highShare: 1 });
    expect(f.bloodPressure.evening).toMatchObject({ count: 1, highShare: 0 });
    expect(f.hba1c.map((r) => r.id)).toEqual(['h4', 'h3', 'h2']);
  });
});
