/*
 * Checks that trendChartGeometry turns dates, values and reference lines into the expected pixel
 * positions, and that the number and legend helpers write the expected texts. A table of cases
 * feeds one test that compares range, grid labels and points; each case carries its own chart
 * size, because the positions derive from it. Date labels are tested apart with local dates, since
 * they depend on calendar days while the points are placed by elapsed time or, when that is zero,
 * by index.
 */
import { describe, expect, it } from 'vitest';
import {
  chartNumber,
  legendShown,
  referenceLegendText,
  trendChartGeometry,
  type TrendChartData,
} from './trendChartGeometry';

const T0 = Date.parse('2025-03-04T08:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Offsets are in hours from T0. The points use only the differences between these instants, so the
 * expected x values hold in any time zone.
 */
const at = (...hours: number[]) => hours.map((h) => new Date(T0 + h * HOUR));
const round = (n: number) => Math.round(n * 1000) / 1000;
/**
 * One array of [x, y] pairs per drawn line. The non-null assertion means a case with no drawable
 * series throws here instead of comparing as empty.
 */
const points = (data: TrendChartData, w: number, h: number) =>
  trendChartGeometry(data, w, h)!.lines.map((l) => l.points.map((p) => [round(p.x), round(p.y)]));

interface Case {
  name: string;
  data: TrendChartData;
  width: number;
  height: number;
  /**
   * Compared after rounding to three decimals, because a subtraction such as 1.1 − 0.7 is not
   * exactly 0.4 in floating point.
   */
  range: number;
  grid: string[];
  points: number[][][];
}

/**
 * Expected positions follow from the margins: 30 left, 4 right, 12 top, 18 bottom. At 334 × 160
 * the plot is 300 wide and 130 high. In the pressure case, 24 h out of 96 h gives x = 30 + 300 ×
 * 24 / 96 = 105, and 120 on the 80 to 140 scale gives y = 12 + 130 × (1 − 40 / 60) = 55.333.
 */
const cases: Case[] = [
  {
    name: 'equal values and no reference: range 1, points on the bottom line, labels max, max − 0.5, max − 1',
    data: { dates: at(0, 24), series: [{ name: 'Poids', color: '#1E7B34', values: [70, 70] }], references: [] },
    width: 300,
    height: 160,
    range: 1,
    grid: ['70', '69.5', '69'],
    points: [
      [
        [30, 142],
        [296, 142],
      ],
    ],
  },
  {
    name: 'a difference below 0.001 counts as equal',
    data: { dates: at(0, 24), series: [{ name: 'IMC', color: '#1E7B34', values: [22.9, 22.9005] }], references: [] },
    width: 300,
    height: 160,
    range: 1,
    grid: ['22.9', '22.4', '21.9'],
    points: [
      [
        [30, 142],
        [296, 141.935],
      ],
    ],
  },
  {
    name: 'equal dates are spread evenly',
    data: { dates: at(0, 0, 0), series: [{ name: 'HbA1c', color: '#7A4B00', values: [6, 7, 8] }], references: [] },
    width: 300,
    height: 160,
    range: 2,
    grid: ['8', '7', '6'],
    points: [
      [
        [30, 142],
        [163, 77],
        [296, 12],
      ],
    ],
  },
  {
    name: 'a known pressure series: x by time, range over series and reference lines',
    data: {
      dates: at(0, 24, 96),
      series: [
        { name: 'Systolique', color: '#A53BA3', values: [120, 130, 140] },
        { name: 'Diastolique', color: '#3F51B5', values: [80, 85, 90] },
      ],
      references: [
        { label: 'Seuil PAS', value: 130, color: '#A53BA3' },
        { label: 'Seuil PAD', value: 85, color: '#3F51B5' },
      ],
    },
    width: 334,
    height: 160,
    range: 60,
    grid: ['140', '110', '80'],
    points: [
      [
        [30, 55.333],
        [105, 33.667],
        [330, 12],
      ],
      [
        [30, 142],
        [105, 131.167],
        [330, 120.333],
      ],
    ],
  },
  {
    name: 'reference lines widen the range; decimal labels keep one decimal',
    data: {
      dates: at(0, 2),
      series: [{ name: 'À jeun', color: '#3F51B5', values: [0.95, 1.0] }],
      references: [
        { label: 'Surveillance', value: 1.1, color: '#FF9800' },
        { label: 'Hypoglycémie', value: 0.7, color: '#C62828' },
      ],
    },
    width: 300,
    height: 100,
    range: 0.4,
    grid: ['1.1', '0.9', '0.7'],
    points: [
      [
        [30, 38.25],
        [296, 29.5],
      ],
    ],
  },
];

describe('trend chart geometry', () => {
  it.each(cases)('$name', ({ data, width, height, range, grid, points: expected }) => {
    const g = trendChartGeometry(data, width, height)!;
    expect(round(g.range)).toBe(range);
    expect(g.grid.map((l) => l.label)).toEqual(grid);
    // The grid lines stay at the top, middle and bottom of the plot area.
    expect(g.grid.map((l) => l.y)).toEqual([12, 12 + (height - 30) / 2, height - 18]);
    expect(points(data, width, height)).toEqual(expected);
  });

  it('places the reference lines on the value scale', () => {
    // Reuses the pressure case by its index, so a case inserted before it in the table shifts this
    // test to other data. Its scale runs from 80 to 140: the line at 130 lands at 12 + 130 × (1 −
    // 50 / 60) = 33.667, the same y as the systolic point of that value.
    const g = trendChartGeometry(cases[3]!.data, 334, 160)!;
    expect(g.references.map((r) => [r.label, round(r.y)])).toEqual([
      ['Seuil PAS', 33.667],
      ['Seuil PAD', 131.167],
    ]);
  });

  // Local days (a day's label depends on the phone's calendar), at 10:00 unless told.
  const day = (d: number, hour = 10) => new Date(2025, 2, 4 + d, hour);
  // Tuples are x, anchor and isLast for a chart 300 wide: 30 is the left edge, 296 is 300 − 4 and
  // 163 is 30 + 266 / 2. The middle label keeps x = 163 whatever its date, so it need not sit
  // under its own point: day 1 of 5 is plotted near x = 83.
  const FIRST = [30, 'start', false];
  const MIDDLE = [163, 'middle', false];
  const LAST = [296, 'end', true];
  it.each([
    ['two dates: first and last', [day(0), day(5)], [FIRST, LAST]],
    ['three dates: first, index 1 at the middle, last', [day(0), day(1), day(5)], [FIRST, MIDDLE, LAST]],
    ['four dates: the middle one is index 2', [day(0), day(1), day(2), day(5)], [FIRST, MIDDLE, LAST]],
    // A day is named once: "3 janv." in the middle beside "Aujourd'hui" for the same day misleads.
    ["the middle date on the last one's day: left out", [day(0), day(1, 8), day(1, 20)], [FIRST, LAST]],
    ["the middle date on the first one's day: left out", [day(0, 8), day(0, 20), day(3)], [FIRST, LAST]],
    ['every date on one day: the last label alone', [day(0, 7), day(0, 12), day(0, 21)], [LAST]],
  ])('date labels, %s', (_name, dates, expected) => {
    const g = trendChartGeometry(
      { dates, series: [{ name: 's', color: '#000', values: dates.map((_, i) => i) }], references: [] },
      300,
      160,
    )!;
    expect(g.dateLabels.map((l) => [l.x, l.anchor, l.isLast])).toEqual(expected);
    // Position alone can't tell which date was picked, so the Date object itself is compared:
    // floor(4 / 2) = 2.
    if (dates.length === 4) expect(g.dateLabels[1]!.date).toBe(dates[2]);
  });

  it('draws nothing when no series has two values, and leaves a short series out of the lines', () => {
    const one: TrendChartData = {
      dates: at(0),
      series: [{ name: 'Poids', color: '#1E7B34', values: [70] }],
      references: [],
    };
    expect(trendChartGeometry(one, 300, 160)).toBeNull();
    const mixed: TrendChartData = {
      dates: at(0, 1),
      series: [
        { name: 'a', color: '#000', values: [1, 2] },
        { name: 'b', color: '#111', values: [9] },
      ],
      references: [],
    };
    // Series b has one value for two dates, so it gets no line, yet its 9 still stretches the
    // scale that series a is drawn on.
    const g = trendChartGeometry(mixed, 300, 160)!;
    expect(g.lines.map((l) => l.name)).toEqual(['a']);
    // The short series still counts in the value range.
    expect(g.max).toBe(9);
  });
});

describe('chart texts', () => {
  // A value within 1e-9 of an integer is written whole; the others get one decimal, rounded half
  // away from zero. That is why 1.25 gives 1.3 and −1.25 gives −1.3, and why 0.95 gives "1.0" and
  // not "1": it is not whole before rounding.
  it.each([
    [130, '130'],
    [1.1, '1.1'],
    [0.7, '0.7'],
    [84.99999999999, '85'],
    [6.1 - 0.4, '5.7'],
    [69.5, '69.5'],
    [1.25, '1.3'],
    [1.2 - 0.25, '1.0'],
    [-1.25, '-1.3'],
    [-0.00000000001, '0'],
  ])('%s is written %s', (value, text) => {
    expect(chartNumber(value)).toBe(text);
  });

  it('legend: shown for several series or any reference line; reference text with its value', () => {
    // A single series without references needs no legend; the next two checks each add just one of
    // the two conditions that bring it up.
    const series = [{ name: 'Poids', color: '#1E7B34', values: [1, 2] }];
    expect(legendShown({ dates: at(0, 1), series, references: [] })).toBe(false);
    expect(legendShown({ dates: at(0, 1), series: [...series, { ...series[0]!, name: 'x' }], references: [] })).toBe(
      true,
    );
    expect(
      legendShown({ dates: at(0, 1), series, references: [{ label: 'Hypoglycémie', value: 0.7, color: '#C62828' }] }),
    ).toBe(true);
    expect(referenceLegendText({ label: 'Seuil PAS', value: 130, color: '#A53BA3' })).toBe('Seuil PAS (130)');
    expect(referenceLegendText({ label: 'Surveillance', value: 1.1, color: '#FF9800' })).toBe('Surveillance (1.1)');
  });
});
