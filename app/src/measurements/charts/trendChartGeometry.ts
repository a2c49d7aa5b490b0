// Geometry of a trend chart, in logical pixels, from the dates, series and reference lines.
// Kept apart from the SVG so that every position can be checked in Node.

import { isSameLocalDay } from '../../core/time';

export interface TrendSeries {
  readonly name: string;
  readonly color: string;
  /** One value per date of the chart, in the same order. */
  readonly values: readonly number[];
}

export interface ReferenceLine {
  readonly value: number;
  readonly color: string;
  readonly label: string;
}

export interface TrendChartData {
  /** The x positions, oldest first. */
  readonly dates: readonly Date[];
  readonly series: readonly TrendSeries[];
  readonly references: readonly ReferenceLine[];
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
  readonly value: number;
  readonly date: Date;
}

export interface ChartGeometry {
  readonly min: number;
  readonly max: number;
  readonly range: number;
  /** Left and right ends of the plot area. */
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  /** Top, middle and bottom grid lines with their labels. */
  readonly grid: readonly { readonly y: number; readonly label: string }[];
  readonly references: readonly (ReferenceLine & { readonly y: number })[];
  /** Only the series with at least two values. */
  readonly lines: readonly { readonly name: string; readonly color: string; readonly points: readonly ChartPoint[] }[];
  readonly dateLabels: readonly DateLabel[];
}

export interface DateLabel {
  readonly date: Date;
  readonly x: number;
  readonly anchor: 'start' | 'middle' | 'end';
  readonly isLast: boolean;
}

const LEFT = 30;
const RIGHT_MARGIN = 4;
const TOP = 12;
const BOTTOM_MARGIN = 18;

/** Integer when whole, else one decimal: 130, 1.1. Float noise (84.99999999) counts as whole. */
export function chartNumber(value: number): string {
  const rounded = Math.round(value);
  if (Math.abs(value - rounded) < 1e-9) return String(rounded === 0 ? 0 : rounded);
  // Half away from zero on the decimal value, not on its binary error (0.95 → 1.0).
  const tenths = Math.sign(value) * Math.round(Math.abs(value) * 10 + 1e-7);
  const text = (tenths / 10).toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

/** The legend shows when there is more than one series or any reference line. */
export function legendShown(data: TrendChartData): boolean {
  return data.series.length > 1 || data.references.length > 0;
}

/** Text of a reference line in the legend: "Seuil PAS (130)". */
export function referenceLegendText(line: ReferenceLine): string {
  return `${line.label} (${chartNumber(line.value)})`;
}

/** True when at least one series can be drawn (two values or more). */
export function hasEnoughPoints(data: TrendChartData): boolean {
  return data.series.some((s) => s.values.length >= 2);
}

/** Positions of everything drawn in a chart area of width × height; null when nothing can be drawn. */
export function trendChartGeometry(data: TrendChartData, width: number, height: number): ChartGeometry | null {
  if (!hasEnoughPoints(data)) return null;
  const all = [...data.series.flatMap((s) => s.values), ...data.references.map((r) => r.value)];
  const min = Math.min(...all);
  const max = Math.max(...all);
  const range = Math.abs(max - min) < 0.001 ? 1 : max - min;
  const right = width - RIGHT_MARGIN;
  const bottom = height - BOTTOM_MARGIN;
  const plotHeight = height - TOP - BOTTOM_MARGIN;
  const yOf = (v: number) => TOP + plotHeight * (1 - (v - min) / range);

  const n = data.dates.length;
  const first = n > 0 ? data.dates[0]!.getTime() : 0;
  const span = n > 0 ? data.dates[n - 1]!.getTime() - first : 0;
  const plotWidth = width - LEFT - RIGHT_MARGIN;
  const xOf = (i: number) =>
    span > 0
      ? LEFT + (plotWidth * (data.dates[i]!.getTime() - first)) / span
      : LEFT + (n > 1 ? (plotWidth * i) / (n - 1) : 0);

  const lines = data.series
    .filter((s) => s.values.length >= 2)
    .map((s) => ({
      name: s.name,
      color: s.color,
      points: s.values.slice(0, n).map((value, i) => ({ x: xOf(i), y: yOf(value), value, date: data.dates[i]! })),
    }));

  // A day gets one label: the last one's ("Aujourd'hui" when it is today), else the first one's.
  const dateLabels: DateLabel[] = [];
  if (n >= 2) {
    const first = data.dates[0]!;
    const last = data.dates[n - 1]!;
    if (!isSameLocalDay(first, last)) dateLabels.push({ date: first, x: LEFT, anchor: 'start', isLast: false });
    const middle = data.dates[Math.floor(n / 2)]!;
    if (n >= 3 && !isSameLocalDay(middle, first) && !isSameLocalDay(middle, last))
      dateLabels.push({ date: middle, x: LEFT + plotWidth / 2, anchor: 'middle', isLast: false });
    dateLabels.push({ date: last, x: right, anchor: 'end', isLast: true });
  }

  return {
    min,
    max,
    range,
    left: LEFT,
    right,
    top: TOP,
    bottom,
    // Fixed at the top, middle and bottom of the area, labelled from max down by the range.
    grid: [
      { y: TOP, label: chartNumber(max) },
      { y: TOP + plotHeight / 2, label: chartNumber(max - range / 2) },
      { y: bottom, label: chartNumber(max - range) },
    ],
    references: data.references.map((r) => ({ ...r, y: yOf(r.value) })),
    lines,
    dateLabels,
  };
}
