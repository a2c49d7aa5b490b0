import { nullableRecord, shape, type ShapeRecord } from '../core/api/schema';
import { anthropometryReading, bloodPressureReading, glucoseReading } from './records';

/** Cached copy: {bloodPressure, glucose, anthropometry}, each a record object or null. */
const metricsCache = shape('dernières mesures en cache', {
  bloodPressure: nullableRecord(bloodPressureReading),
  glucose: nullableRecord(glucoseReading),
  anthropometry: nullableRecord(anthropometryReading),
});

/** The latest values shown on the dashboard; each may be absent. */
export type DashboardMetrics = ShapeRecord<typeof metricsCache> & {
  /** True when served from the phone's copy; never stored. */
  readonly fromCache: boolean;
};

export const writeDashboardMetricsCache = (m: DashboardMetrics) => metricsCache.write(m);

/** Reads the cached copy (fromCache true); throws JsonShapeError when it is not an object or a record is broken. */
export const readDashboardMetricsCache = (value: unknown): DashboardMetrics => ({
  ...metricsCache.read(value),
  fromCache: true,
});
