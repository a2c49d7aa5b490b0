import { GLUCOSE_THRESHOLDS } from '@kalivo/contract';
import { addDays, calendarDateOf, formatCalendarDateText, localDateOf } from '../../core/time';
import { footSwellingWord, formatGestationalAge, gestationalAgeDays } from '../pregnancy';
import {
  bmiClassStyle,
  classifyBloodPressure,
  classifyGlucose,
  classifyHba1c,
  glucoseClassShown,
} from '../classifiers';
import { numberValue } from '../formatReceivedNumber';
import { hba1cDate } from '../RecentHistory';
import type {
  AnthropometryReading,
  BloodPressureReading,
  GlucoseReading,
  Hba1cResult,
  PregnancyFollowUp,
} from '../records';

// What the doctor's report says, as plain values: the period, the records in it, the figures per kind.

export type ReportPeriod = 'days30' | 'days90' | 'all';

export const REPORT_PERIOD_LABELS: Readonly<Record<ReportPeriod, string>> = Object.freeze({
  days30: '30 derniers jours',
  days90: '90 derniers jours',
  all: 'Tout',
});

export interface ReportLists {
  readonly bloodPressure: readonly BloodPressureReading[];
  readonly glucose: readonly GlucoseReading[];
  readonly hba1c: readonly Hba1cResult[];
  readonly anthropometry: readonly AnthropometryReading[];
  /** The pregnancy follow-ups (each with its recording time). */
  readonly pregnancy: readonly PregnancyFollowUp[];
}

/**
 * First moment of the period: local midnight of the first of its calendar days (today counts
 * as one of the 30 or 90); null for "Tout".
 */
export function periodStart(period: ReportPeriod, now: Date): Date | null {
  if (period === 'all') return null;
  const days = period === 'days30' ? 30 : 90;
  return localDateOf(calendarDateOf(addDays(now, -(days - 1))));
}

const inPeriod = (date: Date, start: Date | null, now: Date) =>
  (start === null || date.getTime() >= start.getTime()) && date.getTime() <= now.getTime();

/** The records of the period, each list newest first (HbA1c results by their date text). */
export function recordsInPeriod(lists: ReportLists, period: ReportPeriod, now: Date): ReportLists {
  const start = periodStart(period, now);
  const byMoment = <T extends { measuredAt: Date }>(rs: readonly T[]) =>
    rs
      .filter((r) => inPeriod(r.measuredAt, start, now))
      .sort((a, b) => b.measuredAt.getTime() - a.measuredAt.getTime());
  return {
    bloodPressure: byMoment(lists.bloodPressure),
    glucose: byMoment(lists.glucose),
    anthropometry: byMoment(lists.anthropometry),
    pregnancy: lists.pregnancy
      .filter((r) => r.recordedAt !== null && inPeriod(r.recordedAt, start, now))
      .sort((a, b) => b.recordedAt!.getTime() - a.recordedAt!.getTime()),
    hba1c: lists.hba1c
      .filter((r) => inPeriod(hba1cDate(r), start, now))
      .sort((a, b) => (a.measuredAt < b.measuredAt ? 1 : a.measuredAt > b.measuredAt ? -1 : 0)),
  };
}

export interface Summary {
  readonly count: number;
  readonly mean: number;
  readonly min: number;
  readonly max: number;
}

/** Count, mean, minimum and maximum; null without values. */
export function summary(values: readonly number[]): Summary | null {
  if (values.length === 0) return null;
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    sum += v;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { count: values.length, mean: sum / values.length, min, max };
}

export interface PressureFigures {
  readonly count: number;
  readonly systolic: Summary | null;
  readonly diastolic: Summary | null;
  /** Share (0 to 1) of readings at or above 140 systolic or 90 diastolic; null without readings. */
  readonly highShare: number | null;
}

export interface GlucoseFigures {
  readonly values: Summary | null;
  /** Readings below 0.7 g/L. */
  readonly hypoglycaemias: number;
}

export interface ReportFigures {
  readonly bloodPressure: {
    readonly all: PressureFigures;
    readonly morning: PressureFigures;
    readonly evening: PressureFigures;
  };
  readonly glucose: { readonly fasting: GlucoseFigures; readonly nonFasting: GlucoseFigures };
  /** The last three results, newest first. */
  readonly hba1c: readonly Hba1cResult[];
  readonly weight: {
    readonly first: AnthropometryReading;
    readonly last: AnthropometryReading;
    readonly count: number;
  } | null;
}

export const HIGH_SYSTOLIC = 140;
export const HIGH_DIASTOLIC = 90;
export const HYPOGLYCAEMIA_BELOW = GLUCOSE_THRESHOLDS.low;

function pressure(rs: readonly BloodPressureReading[]): PressureFigures {
  const high = rs.filter(
    (r) => numberValue(r.systolicBp) >= HIGH_SYSTOLIC || numberValue(r.diastolicBp) >= HIGH_DIASTOLIC,
  ).length;
  return {
    count: rs.length,
    systolic: summary(rs.map((r) => numberValue(r.systolicBp))),
    diastolic: summary(rs.map((r) => numberValue(r.diastolicBp))),
    highShare: rs.length === 0 ? null : high / rs.length,
  };
}

function glucose(rs: readonly GlucoseReading[]): GlucoseFigures {
  const values = rs.map((r) => numberValue(r.value));
  return { values: summary(values), hypoglycaemias: values.filter((v) => v < HYPOGLYCAEMIA_BELOW).length };
}

/** The figures of the records of a period (lists newest first, as `recordsInPeriod` gives them). */
export function reportFigures(records: ReportLists): ReportFigures {
  const bp = records.bloodPressure;
  const anthropometry = records.anthropometry;
  return {
    bloodPressure: {
      all: pressure(bp),
      // Morning is before 12:00 on the phone's clock.
      morning: pressure(bp.filter((r) => r.measuredAt.getHours() < 12)),
      evening: pressure(bp.filter((r) => r.measuredAt.getHours() >= 12)),
    },
    glucose: {
      fasting: glucose(records.glucose.filter((r) => r.fasting)),
      nonFasting: glucose(records.glucose.filter((r) => !r.fasting)),
    },
    hba1c: records.hba1c.slice(0, 3),
    weight:
      anthropometry.length === 0
        ? null
        : { first: anthropometry.at(-1)!, last: anthropometry[0]!, count: anthropometry.length },
  };
}

/** The class label of a record as the app shows it ('' when none is shown). */
export const classLabel = {
  bloodPressure: (r: BloodPressureReading) =>
    classifyBloodPressure(numberValue(r.systolicBp), numberValue(r.diastolicBp)).label,
  glucose: (r: GlucoseReading) =>
    glucoseClassShown(numberValue(r.value), r.fasting) ? classifyGlucose(numberValue(r.value)).label : '',
  hba1c: (r: Hba1cResult) => classifyHba1c(numberValue(r.value)).label,
  anthropometry: (r: AnthropometryReading, pregnant: boolean) => (pregnant ? '' : bmiClassStyle(r.bmiClass).label),
};

/** A follow-up in words: the gestational age on its day (counted from the last period), the DDR, the oedemas. */
export function pregnancyFollowUpTexts(r: PregnancyFollowUp): { age: string; detail: string; oedema: string } {
  const at = r.recordedAt ?? new Date(NaN);
  const oedema = r.footSwelling !== null ? (footSwellingWord(r.footSwelling) ?? r.footSwelling) : '';
  return {
    age: formatGestationalAge(gestationalAgeDays(r.lastMenstrualPeriodDate, at)),
    detail: `DDR ${formatCalendarDateText(r.lastMenstrualPeriodDate)}${oedema ? `, œdèmes : ${oedema}` : ''}`,
    oedema,
  };
}
