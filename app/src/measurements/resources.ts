import { singleton, type AppServices } from '../core/run/AppServices';
import { apiPath, type ApiClient } from '../core/api/ApiClient';
import type { JsonValue } from '../core/api/json';
import { cachedResource, resourceKey, type CachedResource } from '../core/storage/cachedResource';
import { MEASUREMENT_KIND_INFO, type MeasurementKind } from './MeasurementKind';
import { readDashboardMetricsCache, writeDashboardMetricsCache, type DashboardMetrics } from './DashboardMetrics';
import {
  readAnthropometryReading,
  readBloodPressureReading,
  readGlucoseReading,
  readNullable,
  readPregnancyCache,
  readPregnancyResponse,
  writePregnancyCache,
  type PregnancyFollowUp,
} from './records';

/** The three latest-value requests start together and are awaited in order; each null body gives no reading. */
export async function fetchDashboardMetrics(api: ApiClient): Promise<DashboardMetrics> {
  const latest = (kind: MeasurementKind) =>
    api.get(apiPath`/api/v1/${MEASUREMENT_KIND_INFO[kind].pathSegment}/me/latest`);
  const answers = [latest('bloodPressure'), latest('glucose'), latest('anthropometry')];
  // Those not awaited because an earlier one failed must not surface as unhandled.
  for (const answer of answers) answer.catch(() => undefined);
  const [bp, gl, an] = answers as [Promise<JsonValue>, Promise<JsonValue>, Promise<JsonValue>];
  const bloodPressure = readNullable(await bp, readBloodPressureReading);
  const glucose = readNullable(await gl, readGlucoseReading);
  const anthropometry = readNullable(await an, readAnthropometryReading);
  return { bloodPressure, glucose, anthropometry, fromCache: false };
}

/** `dashboard_metrics`: the latest values, marked when served from the stored copy. */
export const dashboardMetricsResource = singleton((services: AppServices): CachedResource<DashboardMetrics> =>
  cachedResource<DashboardMetrics>(
    {
      name: 'dashboard_metrics',
      fetch: fetchDashboardMetrics,
      write: writeDashboardMetricsCache,
      read: readDashboardMetricsCache,
      served: (value, fromCache) => ({ ...value, fromCache }),
    },
    services,
  ),
);

/** `pregnancy_followup`: the latest follow-up record, or null; stored as {"value": record or null}. */
export const pregnancyFollowUpResource = singleton((services: AppServices): CachedResource<PregnancyFollowUp | null> =>
  cachedResource<PregnancyFollowUp | null>(
    {
      name: 'pregnancy_followup',
      fetch: async (api) =>
        readPregnancyResponse(await api.get(apiPath`/api/v1/${MEASUREMENT_KIND_INFO.pregnancy.pathSegment}/me/latest`)),
      write: writePregnancyCache,
      read: readPregnancyCache,
    },
    services,
  ),
);

export const DASHBOARD_METRICS_KEY = resourceKey('dashboard_metrics');
