/*
 * Builds the content of a measurement detail screen, with one exported builder per kind of record.
 * Each builder sorts a copy of its records oldest first, takes the last as the latest card, plots
 * in that order and reverses it for the rows; an empty list gives null. Card and rows draw on the
 * whole history, while charts keep the last seven days, or the last two results for HbA1c. A chart
 * can therefore have no points beside a filled card. Displayed text goes through
 * formatReceivedNumber, and plotting and most badges through numberValue.
 */
import {
  BLOOD_PRESSURE_THRESHOLDS,
  GLUCOSE_REMINDER_KIND,
  GLUCOSE_THRESHOLDS,
  HBA1C_THRESHOLDS,
} from '@kalivo/contract';
import { formatDate, formatTime } from '../../core/time';
import type { ReferenceLine, TrendChartData } from '../charts/trendChartGeometry';
import { bmiClassStyle, classifyBloodPressure, classifyHba1c, glucoseBadge } from '../classifiers';
import { formatReceivedNumber, numberValue } from '../formatReceivedNumber';
import type { HealthRating } from '../HealthRating';
import { hba1cDate, type EntryCategory } from '../RecentHistory';
import type { AnthropometryReading, BloodPressureReading, GlucoseReading, Hba1cResult } from '../records';

// What a detail screen shows, as plain values: the latest card, the chart blocks, the rows.

/** What the glucose screen needs of a reminder to name its slot. */
export interface ReminderSlot {
  readonly id: string;
  readonly measurementType: string;
  /** HH:MM. */
  readonly scheduledTime: string;
}

export interface LatestCard {
  readonly value: string;
  readonly unit: string;
  readonly subtitle: string | null;
  readonly badge: HealthRating | null;
}

export interface ChartBlock {
  /** Section caption ("À JEUN"); null for the single chart of a category. */
  readonly caption: string | null;
  /** Slot label above a smaller chart ("07:30", "Créneau supprimé"). */
  readonly slotLabel: string | null;
  readonly data: TrendChartData;
  readonly height: number;
}

/**
 * Every builder sets key and recordId to the same record id, so ids must be unique within one
 * list.
 */
export interface DetailRow {
  readonly key: string;
  readonly recordId: string;
  readonly valueText: string;
  /** "d MMM yyyy", then " · " and the subtitle when there is one. */
  readonly dateLine: string;
  /** The reading named in the deletion dialog: "Tension 152/96 du 2 janv. 2027 à 08:15". */
  readonly readingName: string;
  readonly badge: HealthRating | null;
}

export interface DetailContent {
  readonly latest: LatestCard;
  readonly charts: readonly ChartBlock[];
  /** Newest first. */
  readonly rows: readonly DetailRow[];
}

export const DETAIL_EMPTY_TEXTS: Readonly<Record<EntryCategory, string>> = Object.freeze({
  bloodPressure: "Aucune mesure de pression artérielle enregistrée pour l'instant.",
  glucose: "Aucune mesure de glycémie enregistrée pour l'instant.",
  hba1c: "Aucun résultat HbA1c enregistré pour l'instant.",
  anthropometry: "Aucune mesure de poids enregistrée pour l'instant.",
  bmi: "Aucune mesure d'IMC enregistrée pour l'instant.",
});

export const CHART_HEIGHT = 160;
export const SLOT_CHART_HEIGHT = 100;
export const DELETED_SLOT_LABEL = 'Créneau supprimé';
const SLOT_COLORS = ['#A53BA3', '#3F51B5', '#FF9800', '#1E7B34'] as const;
/**
 * Seven spans of 24 hours, 604,800,000 ms, not seven calendar days: the window's edge falls at the
 * time of day of `now`.
 */
const WEEK_MS = 7 * 24 * 3_600_000;

const HYPOGLYCEMIA_LINE: ReferenceLine = { label: 'Hypoglycémie', value: GLUCOSE_THRESHOLDS.low, color: '#C62828' };

/** Oldest first by moment; records of one moment keep the order they had, read from oldest. */
function oldestFirst<T>(records: readonly T[], moment: (r: T) => number): T[] {
  // The copy protects the caller's array, since reverse and sort both work in place. Reversing
  // first matters for ties because sort is stable. Given C 10:00, B 09:00, A 09:00, the result is
  // A, B, C, and the rows, reversed again, return to C, B, A. Without the reversal, A and B would
  // swap places in the rows.
  return [...records].reverse().sort((a, b) => moment(a) - moment(b));
}

/**
 * A reading exactly seven days old is kept. There is no upper bound, so a date later than `now`
 * passes too.
 */
const inLastWeek = (date: Date, now: Date) => date.getTime() >= now.getTime() - WEEK_MS;

/**
 * A null or empty subtitle leaves the day alone, with no trailing separator.
 */
function dateLine(date: Date, subtitle: string | null): string {
  const day = formatDate(date);
  return subtitle ? `${day} · ${subtitle}` : day;
}

/** "du 2 janv. 2027 à 08:15"; a laboratory result is named by its day only. */
function readingName(what: string, date: Date, withTime = true): string {
  return `${what} du ${formatDate(date)}${withTime ? ` à ${formatTime(date)}` : ''}`;
}

/**
 * A name that is null or only spaces counts as absent. Any other name is returned as received,
 * without trimming.
 */
function laboratoryOf(r: Hba1cResult): string | null {
  return r.laboratoryName !== null && r.laboratoryName.trim() !== '' ? r.laboratoryName : null;
}

/**
 * Points are matched by position, so `dates` and the values of each series must come from the same
 * list in the same order.
 */
function singleChart(dates: Date[], series: TrendChartData['series'], references: ReferenceLine[]): ChartBlock {
  return { caption: null, slotLabel: null, data: { dates, series, references }, height: CHART_HEIGHT };
}

export function bloodPressureContent(records: readonly BloodPressureReading[], now: Date): DetailContent | null {
  // The order set here is relied on below: the last item is the latest, the chart runs left to
  // right in time, and the rows are its reverse.
  const sorted = oldestFirst(records, (r) => r.measuredAt.getTime());
  const latest = sorted.at(-1);
  if (!latest) return null;
  const text = (r: BloodPressureReading) =>
    `${formatReceivedNumber(r.systolicBp)}/${formatReceivedNumber(r.diastolicBp)}`;
  // Classing works on plain doubles, while the text above keeps the received form, so a value sent
  // as 120.0 shows as "120.0" and is classed as 120.
  const rating = (r: BloodPressureReading) =>
    classifyBloodPressure(numberValue(r.systolicBp), numberValue(r.diastolicBp));
  // Only the chart uses this subset. When the newest reading is ten days old, it still fills the
  // card and the rows, and the chart gets empty lists.
  const week = sorted.filter((r) => inLastWeek(r.measuredAt, now));
  return {
    latest: {
      value: text(latest),
      unit: 'mmHg',
      subtitle: `PAM calculée : ${formatReceivedNumber(latest.meanArterialPressure)} mmHg`,
      badge: rating(latest),
    },
    charts: [
      singleChart(
        week.map((r) => r.measuredAt),
        [
          { name: 'Systolique', color: '#A53BA3', values: week.map((r) => numberValue(r.systolicBp)) },
          { name: 'Diastolique', color: '#3F51B5', values: week.map((r) => numberValue(r.diastolicBp)) },
        ],
        [
          { label: 'Seuil PAS', value: BLOOD_PRESSURE_THRESHOLDS.normal.systolic, color: '#A53BA3' },
          { label: 'Seuil PAD', value: BLOOD_PRESSURE_THRESHOLDS.normal.diastolic, color: '#3F51B5' },
        ],
      ),
    ],
    rows: [...sorted].reverse().map((r) => ({
      key: r.id,
      recordId: r.id,
      valueText: `${text(r)} mmHg`,
      dateLine: dateLine(r.measuredAt, formatTime(r.measuredAt)),
      readingName: readingName(`Tension ${text(r)}`, r.measuredAt),
      badge: rating(r),
    })),
  };
}

/** The slot label of each reminder id: the glucose reminder's time, or "Créneau supprimé". */
function slotTimes(reminders: readonly ReminderSlot[]): Map<string, string> {
  // Reminders of other kinds are left out, so a reading pointing to one is treated like a reading
  // whose reminder is gone. When an id appears twice, the first time found wins.
  const times = new Map<string, string>();
  for (const r of reminders)
    if (r.measurementType === GLUCOSE_REMINDER_KIND && !times.has(r.id)) times.set(r.id, r.scheduledTime);
  return times;
}

export function glucoseContent(
  records: readonly GlucoseReading[],
  reminders: readonly ReminderSlot[],
  now: Date,
): DetailContent | null {
  const sorted = oldestFirst(records, (r) => r.measuredAt.getTime());
  const latest = sorted.at(-1);
  if (!latest) return null;
  const times = slotTimes(reminders);
  const week = sorted.filter((r) => inLastWeek(r.measuredAt, now));
  const charts: ChartBlock[] = [];
  // Builds one full-height chart with a single series. The caller passes readings already cut to
  // the week, still oldest first.
  const section = (
    caption: string,
    name: string,
    color: string,
    rs: GlucoseReading[],
    references: ReferenceLine[],
  ): ChartBlock => ({
    caption,
    slotLabel: null,
    data: {
      dates: rs.map((r) => r.measuredAt),
      series: [{ name, color, values: rs.map((r) => numberValue(r.value)) }],
      references,
    },
    height: CHART_HEIGHT,
  });

  // Presence is tested on the whole history but the points come from the week. A patient whose
  // last fasting reading is a month old keeps this section, with an empty chart.
  if (sorted.some((r) => r.fasting)) {
    charts.push(
      section(
        'À JEUN',
        'À jeun',
        '#3F51B5',
        week.filter((r) => r.fasting),
        [{ label: 'Surveillance', value: GLUCOSE_THRESHOLDS.watch, color: '#FF9800' }, HYPOGLYCEMIA_LINE],
      ),
    );
  }
  // Independent of the fasting test above: a history holding both kinds yields both sections, in
  // this order.
  if (sorted.some((r) => !r.fasting)) {
    charts.push(
      section(
        'HORS JEÛNE',
        'Hors jeûne',
        '#1E7B34',
        week.filter((r) => !r.fasting),
        [HYPOGLYCEMIA_LINE],
      ),
    );
  }

  // Groups by reminder id, in order of first appearance; then known slots by their time text.
  const groups = new Map<string, GlucoseReading[]>();
  // Groups form from all readings, not just the week, so a slot used only long ago still gets its
  // chart. Since `sorted` is oldest first, each group is too, and the Map keeps the groups in
  // order of their oldest reading.
  for (const r of sorted) {
    // Readings without a reminder appear in the fasting or non-fasting chart and in the rows, but
    // in no slot chart.
    if (r.reminderId === null) continue;
    const group = groups.get(r.reminderId);
    if (group) group.push(r);
    else groups.set(r.reminderId, [r]);
  }
  const ordered = [...groups.entries()]
    .map(([id, rs], appearance) => ({ time: times.get(id) ?? null, rs, appearance }))
    .sort((a, b) => {
      // Slots with no known time come before all timed ones, and keep their order of appearance
      // among themselves. With times null, "12:00", null, "07:30", the result is both nulls, then
      // "07:30", then "12:00".
      if (a.time === null || b.time === null)
        return a.time === b.time ? a.appearance - b.appearance : a.time === null ? -1 : 1;
      // Times are compared as text, which matches clock order because HH:MM is zero-padded. Two
      // reminders set at the same time stay separate groups, ordered by appearance.
      return a.time < b.time ? -1 : a.time > b.time ? 1 : a.appearance - b.appearance;
    });
  // The index `j` is the place after sorting. It puts the section caption on the first slot chart
  // only and picks the colour, which wraps after four: the fifth chart (j = 4) takes the first
  // colour again.
  ordered.forEach(({ time, rs }, j) => {
    // Each unknown reminder id keeps its own chart, so this label can appear several times.
    const label = time ?? DELETED_SLOT_LABEL;
    const recent = rs.filter((r) => inLastWeek(r.measuredAt, now));
    charts.push({
      caption: j === 0 ? 'PAR CRÉNEAU DE RAPPEL' : null,
      slotLabel: label,
      data: {
        dates: recent.map((r) => r.measuredAt),
        series: [
          { name: label, color: SLOT_COLORS[j % SLOT_COLORS.length]!, values: recent.map((r) => numberValue(r.value)) },
        ],
        references: [HYPOGLYCEMIA_LINE],
      },
      height: SLOT_CHART_HEIGHT,
    });
  });

  return {
    latest: {
      value: formatReceivedNumber(latest.value),
      unit: 'g/L',
      subtitle: latest.fasting ? 'Mesure à jeun' : 'Mesure hors jeûne',
      badge: glucoseBadge(numberValue(latest.value), latest.fasting),
    },
    charts,
    rows: [...sorted].reverse().map((r) => {
      // Undefined covers both a reading with no reminder and one whose reminder is not in the map.
      // In either case the row ends at the fasting text; the deleted-slot label is used on charts
      // only.
      const slot = r.reminderId === null ? undefined : times.get(r.reminderId);
      const subtitle = `${formatTime(r.measuredAt)} · ${r.fasting ? 'à jeun' : 'hors jeûne'}${slot === undefined ? '' : ` · ${slot}`}`;
      return {
        key: r.id,
        recordId: r.id,
        valueText: `${formatReceivedNumber(r.value)} g/L`,
        dateLine: dateLine(r.measuredAt, subtitle),
        readingName: readingName(`Glycémie ${formatReceivedNumber(r.value)} g/L`, r.measuredAt),
        badge: glucoseBadge(numberValue(r.value), r.fasting),
      };
    }),
  };
}

/** HbA1c: ordered by the date texts; throws JsonShapeError when a date is not ISO 8601. */
export function hba1cContent(records: readonly Hba1cResult[]): DetailContent | null {
  // Here measuredAt is text, so records are ordered by character comparison instead of by
  // timestamp. The reversal before the stable sort settles ties the same way as in oldestFirst.
  const sorted = [...records]
    .reverse()
    .sort((a, b) => (a.measuredAt < b.measuredAt ? -1 : a.measuredAt > b.measuredAt ? 1 : 0));
  const latest = sorted.at(-1);
  if (!latest) return null;
  // Every date is converted before any content is built, so a single unreadable one makes the
  // whole call throw instead of dropping a row.
  const dated = sorted.map((r) => ({ r, date: hba1cDate(r) }));
  // The chart shows the two most recent results whatever their age, or one when there is only one.
  // No week window applies, which is why this builder takes no `now`.
  const plotted = dated.slice(-2);
  return {
    latest: {
      value: formatReceivedNumber(latest.value),
      unit: '%',
      subtitle: laboratoryOf(latest),
      badge: classifyHba1c(numberValue(latest.value)),
    },
    charts: [
      singleChart(
        plotted.map((p) => p.date),
        [{ name: 'HbA1c', color: '#7A4B00', values: plotted.map((p) => numberValue(p.r.value)) }],
        [
          { label: 'Voir un médecin', value: HBA1C_THRESHOLDS.doctor, color: '#C62828' },
          { label: 'Surveillance', value: HBA1C_THRESHOLDS.watch, color: '#FF9800' },
        ],
      ),
    ],
    rows: [...dated].reverse().map(({ r, date }) => ({
      key: r.id,
      recordId: r.id,
      valueText: `${formatReceivedNumber(r.value)} %`,
      dateLine: dateLine(date, laboratoryOf(r)),
      readingName: readingName(`HbA1c ${formatReceivedNumber(r.value)} %`, date, false),
      badge: classifyHba1c(numberValue(r.value)),
    })),
  };
}

/** Weight ("anthropometry") or body-mass index ("bmi") of the same records. */
export function anthropometryContent(
  category: 'anthropometry' | 'bmi',
  records: readonly AnthropometryReading[],
  showBmiClass: boolean,
  now: Date,
): DetailContent | null {
  const sorted = oldestFirst(records, (r) => r.measuredAt.getTime());
  const latest = sorted.at(-1);
  if (!latest) return null;
  const weight = category === 'anthropometry';
  // The card, the chart and the rows all read through this choice, so one category never mixes
  // weight and index.
  const value = (r: AnthropometryReading) => (weight ? r.weightKg : r.bmi);
  const unit = weight ? 'kg' : 'kg/m²';
  // Weight never has a badge. The index has one only when the caller allows it, and it comes from
  // the class stored on the record, not from a new calculation.
  const badge = (r: AnthropometryReading) => (weight || !showBmiClass ? null : bmiClassStyle(r.bmiClass));
  const week = sorted.filter((r) => inLastWeek(r.measuredAt, now));
  return {
    latest: { value: formatReceivedNumber(value(latest)), unit, subtitle: null, badge: badge(latest) },
    charts: [
      singleChart(
        week.map((r) => r.measuredAt),
        [{ name: weight ? 'Poids' : 'IMC', color: '#1E7B34', values: week.map((r) => numberValue(value(r))) }],
        [],
      ),
    ],
    rows: [...sorted].reverse().map((r) => ({
      key: r.id,
      recordId: r.id,
      valueText: `${formatReceivedNumber(value(r))} ${unit}`,
      dateLine: dateLine(r.measuredAt, formatTime(r.measuredAt)),
      readingName: readingName(`${weight ? 'Poids' : 'IMC'} ${formatReceivedNumber(value(r))} ${unit}`, r.measuredAt),
      badge: badge(r),
    })),
  };
}
