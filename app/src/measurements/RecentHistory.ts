import { JsonShapeError } from '../core/api/json';
import { formatTime, parseIsoDateTime } from '../core/time';
import { formatReceivedNumber } from './formatReceivedNumber';
import { MEASUREMENT_KIND_INFO, type CodeBadge } from './MeasurementKind';
import type { AnthropometryReading, BloodPressureReading, GlucoseReading, Hba1cResult } from './records';

export const HISTORY_CATEGORIES = ['all', 'bloodPressure', 'glucose', 'hba1c', 'anthropometry', 'bmi'] as const;
export type HistoryCategory = (typeof HISTORY_CATEGORIES)[number];
export type EntryCategory = Exclude<HistoryCategory, 'all'>;

export interface RecentHistoryEntry {
  readonly category: EntryCategory;
  readonly code: string;
  readonly codeColor: string;
  readonly codeBackground: string;
  readonly valueText: string;
  readonly date: Date;
  /** "HH:mm" of the moment; for HbA1c the laboratory name, or null. */
  readonly subtitle: string | null;
  /** Identifier of the source record (anthropometry: both entries carry the same one). */
  readonly recordId: string;
  /** Set on a measurement kept on the phone that the service does not have yet. */
  readonly pending?: true;
}

export interface HistoryLists {
  readonly bloodPressure: readonly BloodPressureReading[];
  readonly glucose: readonly GlucoseReading[];
  readonly hba1c: readonly Hba1cResult[];
  readonly anthropometry: readonly AnthropometryReading[];
}

function entry(
  category: EntryCategory,
  badge: CodeBadge,
  recordId: string,
  valueText: string,
  date: Date,
  subtitle: string | null,
): RecentHistoryEntry {
  return {
    category,
    code: badge.code,
    codeColor: badge.color,
    codeBackground: badge.background,
    valueText,
    date,
    subtitle,
    recordId,
  };
}

/** The HbA1c date as a point in time; throws JsonShapeError when the text is not ISO 8601. */
export function hba1cDate(result: Hba1cResult): Date {
  const date = parseIsoDateTime(result.measuredAt);
  if (!date) throw new JsonShapeError('measuredAt : date ISO 8601 attendue');
  return date;
}

/** All entries of the four lists, newest first; each anthropometry record gives the body-mass-index entry, then the weight. */
export function buildRecentHistory(lists: HistoryLists): RecentHistoryEntry[] {
  const [BLOOD_PRESSURE_BADGE] = MEASUREMENT_KIND_INFO.bloodPressure.codeBadges as [CodeBadge];
  const [GLUCOSE_BADGE] = MEASUREMENT_KIND_INFO.glucose.codeBadges as [CodeBadge];
  const [HBA1C_BADGE] = MEASUREMENT_KIND_INFO.hba1c.codeBadges as [CodeBadge];
  const [BMI_BADGE, WEIGHT_BADGE] = MEASUREMENT_KIND_INFO.anthropometry.codeBadges as [CodeBadge, CodeBadge];
  const entries: RecentHistoryEntry[] = [];
  for (const r of lists.bloodPressure) {
    const text = `${formatReceivedNumber(r.systolicBp)}/${formatReceivedNumber(r.diastolicBp)} mmHg`;
    entries.push(entry('bloodPressure', BLOOD_PRESSURE_BADGE, r.id, text, r.measuredAt, formatTime(r.measuredAt)));
  }
  for (const r of lists.glucose) {
    const text = `${formatReceivedNumber(r.value)} g/L`;
    entries.push(entry('glucose', GLUCOSE_BADGE, r.id, text, r.measuredAt, formatTime(r.measuredAt)));
  }
  for (const r of lists.hba1c) {
    const laboratory = r.laboratoryName !== null && r.laboratoryName.trim() !== '' ? r.laboratoryName : null;
    entries.push(entry('hba1c', HBA1C_BADGE, r.id, `${formatReceivedNumber(r.value)} %`, hba1cDate(r), laboratory));
  }
  for (const r of lists.anthropometry) {
    const time = formatTime(r.measuredAt);
    entries.push(entry('bmi', BMI_BADGE, r.id, `${formatReceivedNumber(r.bmi)} kg/m²`, r.measuredAt, time));
    entries.push(
      entry('anthropometry', WEIGHT_BADGE, r.id, `${formatReceivedNumber(r.weightKg)} kg`, r.measuredAt, time),
    );
  }
  // Stable sort keeps the body-mass-index entry before the weight entry of the same record.
  return entries.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** The entries of one category ("all" keeps every entry). */
export function entriesOfCategory(
  entries: readonly RecentHistoryEntry[],
  category: HistoryCategory,
): RecentHistoryEntry[] {
  return category === 'all' ? [...entries] : entries.filter((e) => e.category === category);
}
