import { JsonShapeError, isJsonObject, type JsonObject } from '../core/api/json';
import {
  readAnthropometryReading,
  readBloodPressureReading,
  readGlucoseReading,
  readNullable,
  writeAnthropometryReading,
  writeBloodPressureReading,
  writeGlucoseReading,
  type AnthropometryReading,
  type BloodPressureReading,
  type GlucoseReading,
} from './records';

/** The latest values shown on the dashboard; each may be absent. */
export interface DashboardMetrics {
  readonly bloodPressure: BloodPressureReading | null;
  readonly glucose: GlucoseReading | null;
  readonly anthropometry: AnthropometryReading | null;
  /** True when served from the phone's copy; never stored. */
  readonly fromCache: boolean;
}

/** Cached copy: {bloodPressure, glucose, anthropometry}, each a record object or null. */
export function writeDashboardMetricsCache(m: DashboardMetrics): JsonObject {
  return {
    bloodPressure: m.bloodPressure === null ? null : writeBloodPressureReading(m.bloodPressure),
    glucose: m.glucose === null ? null : writeGlucoseReading(m.glucose),
    anthropometry: m.anthropometry === null ? null : writeAnthropometryReading(m.anthropometry),
  };
}

/** Reads the cached copy (fromCache true); throws JsonShapeError when it is not an object or a record is broken. */
export function readDashboardMetricsCache(value: unknown): DashboardMetrics {
  if (!isJsonObject(value)) throw new JsonShapeError('dernières mesures en cache : objet attendu');
  return {
    bloodPressure: readNullable(value['bloodPressure'], readBloodPressureReading),
    glucose: readNullable(value['glucose'], readGlucoseReading),
    anthropometry: readNullable(value['anthropometry'], readAnthropometryReading),
    fromCache: true,
  };
}
