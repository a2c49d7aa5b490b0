import { isLosslessNumber, jsonNumber, type JsonObject, type JsonValue } from '../core/api/json';
import type { PendingMeasurement } from '../sync';
import { classifyBmi } from './classifiers';
import { estimateBmi, estimateMeanArterialPressure } from './estimates';
import { numberValue } from './formatReceivedNumber';
import { MEASUREMENT_KIND_INFO } from './MeasurementKind';
import { buildRecentHistory, type HistoryLists, type RecentHistoryEntry } from './RecentHistory';
import {
  readAnthropometryReading,
  readBloodPressureReading,
  readGlucoseReading,
  readHba1cResult,
  readPregnancyFollowUp,
  type AnthropometryReading,
  type BloodPressureReading,
  type GlucoseReading,
  type Hba1cResult,
  type PregnancyFollowUp,
} from './records';
import { parseIsoDateTime } from '../core/time';
import { gestationalAgeDays, trimesterOf } from './pregnancy';
import type { DashboardMetrics } from './DashboardMetrics';

// Measurements kept on the phone, shown as what they are until the service has them: records made
// from their queued payloads, with the values the service would derive computed here as the forms
// compute them, and an identifier that marks them as queued.

/** The queued readings, one list per kind, and the identifiers that mark them. */
export interface PendingReadings extends HistoryLists {
  /** The newest follow-up waiting, with its age and trimester as of its moment; none when none waits. */
  readonly pregnancy: PregnancyFollowUp | null;
  readonly ids: ReadonlySet<string>;
}

export const NO_PENDING_READINGS: PendingReadings = Object.freeze({
  bloodPressure: [],
  glucose: [],
  hba1c: [],
  anthropometry: [],
  pregnancy: null,
  ids: new Set<string>(),
});

const PENDING_ID_PREFIX = 'pending:';

/** The identifier a queued measurement's record carries; never one of the service's. */
export const pendingRecordId = (clientGeneratedId: string) => `${PENDING_ID_PREFIX}${clientGeneratedId}`;

const num = (value: JsonValue | undefined): number => (isLosslessNumber(value) ? numberValue(value) : NaN);

function withDerived(record: PendingMeasurement): {
  kind: keyof HistoryLists | 'pregnancy';
  fields: JsonObject;
} | null {
  const p = record.payload;
  const id = pendingRecordId(record.clientGeneratedId);
  switch (record.measurementType) {
    case MEASUREMENT_KIND_INFO.bloodPressure.queuedType: {
      const mean = estimateMeanArterialPressure(num(p['systolicBp']), num(p['diastolicBp']));
      if (mean === null) return null;
      return { kind: 'bloodPressure', fields: { ...p, id, meanArterialPressure: jsonNumber(mean.text) } };
    }
    case MEASUREMENT_KIND_INFO.glucose.queuedType:
      return { kind: 'glucose', fields: { reminderId: null, ...p, id } };
    case MEASUREMENT_KIND_INFO.hba1c.queuedType:
      return { kind: 'hba1c', fields: { laboratoryName: null, ...p, id } };
    case MEASUREMENT_KIND_INFO.anthropometry.queuedType: {
      const bmi = estimateBmi(num(p['weightKg']), num(p['heightCm']));
      if (bmi === null) return null;
      return {
        kind: 'anthropometry',
        fields: { ...p, id, bmi: jsonNumber(bmi.text), bmiClass: classifyBmi(bmi.value) },
      };
    }
    case MEASUREMENT_KIND_INFO.pregnancy.queuedType: {
      const lastPeriod = p['lastMenstrualPeriodDate'];
      const at = typeof p['recordedAt'] === 'string' ? parseIsoDateTime(p['recordedAt']) : null;
      if (typeof lastPeriod !== 'string' || at === null) return null;
      const days = gestationalAgeDays(lastPeriod, at);
      return {
        kind: 'pregnancy',
        fields: {
          id,
          lastMenstrualPeriodDate: lastPeriod,
          gestationalAgeDays: jsonNumber(days),
          trimester: trimesterOf(days),
          footSwelling: p['footSwelling'] ?? null,
        },
      };
    }
    default:
      return null;
  }
}

/**
 * The records of the queued measurements that no batch answer refused yet (a refused one stays
 * counted by the sync chip, with its explanation, but is no longer shown as a reading). A payload
 * that does not read as its kind's record is left out: it still waits in the queue.
 */
export function pendingReadings(records: readonly PendingMeasurement[]): PendingReadings {
  const bloodPressure: BloodPressureReading[] = [];
  const glucose: GlucoseReading[] = [];
  const hba1c: Hba1cResult[] = [];
  const anthropometry: AnthropometryReading[] = [];
  let pregnancy: PregnancyFollowUp | null = null;
  const ids = new Set<string>();
  for (const record of records) {
    if (record.attemptCount !== 0) continue;
    const made = withDerived(record);
    if (made === null) continue;
    try {
      switch (made.kind) {
        case 'bloodPressure':
          bloodPressure.push(readBloodPressureReading(made.fields));
          break;
        case 'glucose':
          glucose.push(readGlucoseReading(made.fields));
          break;
        case 'hba1c':
          hba1c.push(readHba1cResult(made.fields));
          break;
        case 'anthropometry':
          anthropometry.push(readAnthropometryReading(made.fields));
          break;
        case 'pregnancy':
          // Queued in order: the last one is the newest.
          pregnancy = readPregnancyFollowUp(made.fields);
          break;
      }
    } catch {
      continue;
    }
    ids.add(made.fields['id'] as string);
  }
  if (ids.size === 0) return NO_PENDING_READINGS;
  return { bloodPressure, glucose, hba1c, anthropometry, pregnancy, ids };
}

/** The merged history's entries of the queued readings, newest first, each marked. */
export function pendingEntries(pending: PendingReadings): RecentHistoryEntry[] {
  if (pending.ids.size === 0) return [];
  return buildRecentHistory(pending).map((entry) => ({ ...entry, pending: true }));
}

/** Both lists newest first, merged newest first; at the same moment the queued entry comes first. */
export function withPendingEntries(
  entries: readonly RecentHistoryEntry[],
  pending: readonly RecentHistoryEntry[],
): RecentHistoryEntry[] {
  if (pending.length === 0) return entries as RecentHistoryEntry[];
  const merged: RecentHistoryEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < entries.length || j < pending.length) {
    const a = entries[i];
    const b = pending[j];
    if (b !== undefined && (a === undefined || b.date.getTime() >= a.date.getTime())) {
      merged.push(b);
      j++;
    } else {
      merged.push(a!);
      i++;
    }
  }
  return merged;
}

/** A kind's list with its queued readings added. */
export function withPendingRecords<T>(records: readonly T[], pending: readonly T[]): readonly T[] {
  return pending.length === 0 ? records : [...records, ...pending];
}

/** Which latest values are queued readings: those newer than the service's. */
export interface LatestWithPending {
  readonly metrics: DashboardMetrics;
  readonly pending: { readonly bloodPressure: boolean; readonly glucose: boolean; readonly anthropometry: boolean };
}

function newest<T extends { measuredAt: Date }>(
  latest: T | null,
  queued: readonly T[],
): { value: T | null; pending: boolean } {
  let best: T | null = null;
  for (const r of queued) if (best === null || r.measuredAt.getTime() >= best.measuredAt.getTime()) best = r;
  if (best !== null && (latest === null || best.measuredAt.getTime() > latest.measuredAt.getTime()))
    return { value: best, pending: true };
  return { value: latest, pending: false };
}

/** The dashboard's latest values, each replaced by the newest queued reading of its kind when that is newer. */
export function latestWithPending(metrics: DashboardMetrics, pending: PendingReadings): LatestWithPending {
  const bp = newest(metrics.bloodPressure, pending.bloodPressure);
  const gl = newest(metrics.glucose, pending.glucose);
  const an = newest(metrics.anthropometry, pending.anthropometry);
  return {
    metrics: { ...metrics, bloodPressure: bp.value, glucose: gl.value, anthropometry: an.value },
    pending: { bloodPressure: bp.pending, glucose: gl.pending, anthropometry: an.pending },
  };
}
