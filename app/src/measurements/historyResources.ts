import type { QueryClient, QueryKey } from '@tanstack/query-core';
import { apiPath } from '../core/api/ApiClient';
import { singleton, type AppServices } from '../core/run/AppServices';
import {
  ACCOUNT_SCOPE,
  cachedResource,
  holderOptions,
  readBy,
  resourceKey,
  type CachedResource,
  type CachedResourceDefinition,
  type HolderOptions,
} from '../core/storage/cachedResource';
import type { JsonValue } from '../core/api/json';
import { MEASUREMENT_KINDS, MEASUREMENT_KIND_INFO, type MeasurementKind } from './MeasurementKind';
import { buildRecentHistory, type RecentHistoryEntry } from './RecentHistory';
import {
  readAnthropometryHistory,
  readBloodPressureHistory,
  readGlucoseHistory,
  readHba1cHistory,
  readPregnancyHistory,
  writePregnancyHistory,
  type PregnancyFollowUp,
  writeAnthropometryHistory,
  writeBloodPressureHistory,
  writeGlucoseHistory,
  writeHba1cHistory,
  type AnthropometryReading,
  type BloodPressureReading,
  type GlucoseReading,
  type Hba1cResult,
} from './records';

// The four history lists (network first, stored copy as fallback) and the merged recent history.

/** A kind's history list: its resource name and path come from the kind's attributes. */
function historyDefinition<T>(
  kind: MeasurementKind,
  read: (json: unknown) => T[],
  write: (items: readonly T[]) => JsonValue,
): CachedResourceDefinition<T[]> {
  const { resource, pathSegment } = MEASUREMENT_KIND_INFO[kind];
  return { name: resource, ...readBy(apiPath`/api/v1/${pathSegment}/me`, read), write, read };
}

export const bloodPressureHistoryDefinition = historyDefinition<BloodPressureReading>(
  'bloodPressure',
  readBloodPressureHistory,
  writeBloodPressureHistory,
);
export const glucoseHistoryDefinition = historyDefinition<GlucoseReading>(
  'glucose',
  readGlucoseHistory,
  writeGlucoseHistory,
);
export const hba1cHistoryDefinition = historyDefinition<Hba1cResult>('hba1c', readHba1cHistory, writeHba1cHistory);
export const anthropometryHistoryDefinition = historyDefinition<AnthropometryReading>(
  'anthropometry',
  readAnthropometryHistory,
  writeAnthropometryHistory,
);

/** The pregnancy follow-ups, newest first: shown under their own chip of the history for a pregnant patient. */
export const pregnancyHistoryDefinition: CachedResourceDefinition<PregnancyFollowUp[]> = {
  name: 'pregnancy_history',
  ...readBy(apiPath`/api/v1/${MEASUREMENT_KIND_INFO.pregnancy.pathSegment}/me`, readPregnancyHistory),
  write: writePregnancyHistory,
  read: readPregnancyHistory,
};
export const pregnancyHistory = singleton((s: AppServices) => cachedResource(pregnancyHistoryDefinition, s));

export const bloodPressureHistory = singleton((s: AppServices) => cachedResource(bloodPressureHistoryDefinition, s));
export const glucoseHistory = singleton((s: AppServices) => cachedResource(glucoseHistoryDefinition, s));
export const hba1cHistory = singleton((s: AppServices) => cachedResource(hba1cHistoryDefinition, s));
export const anthropometryHistory = singleton((s: AppServices) => cachedResource(anthropometryHistoryDefinition, s));

/** The lists merged into the recent history. */
export const HISTORY_RESOURCE_KEYS: readonly QueryKey[] = MEASUREMENT_KINDS.filter(
  (k) => MEASUREMENT_KIND_INFO[k].inRecentHistory,
).map((k) => resourceKey(MEASUREMENT_KIND_INFO[k].resource));

/** The merged list has no stored copy of its own; creations, deletions and the sync invalidate it. */
export const RECENT_HISTORY_KEY: QueryKey = [ACCOUNT_SCOPE, 'recentHistory'];

/**
 * The value of a list resource: the one published, or the fetch under way, or a new fetch when
 * it has none or was invalidated (first use, after a failure, after a change).
 */
function valueOf<T>(client: QueryClient, resource: CachedResource<T>): Promise<T> {
  return client.fetchQuery({ ...resource, staleTime: Infinity });
}

function sameKey(a: QueryKey, b: QueryKey): boolean {
  return a.length === b.length && a.every((part, i) => part === b[i]);
}

/**
 * RecentHistory: waits for the four lists and merges them, newest first; fails when any list
 * fails. While started (see startRecentHistory) it is computed again whenever one of the four
 * publishes a new value.
 */
export const recentHistoryHolder = singleton((services: AppServices): HolderOptions<RecentHistoryEntry[]> => {
  const client = services.queryClient;
  return holderOptions<RecentHistoryEntry[]>(RECENT_HISTORY_KEY, async () => {
    const [bloodPressure, glucose, hba1c, anthropometry] = await Promise.all([
      valueOf(client, bloodPressureHistory(services)),
      valueOf(client, glucoseHistory(services)),
      valueOf(client, hba1cHistory(services)),
      valueOf(client, anthropometryHistory(services)),
    ]);
    return buildRecentHistory({ bloodPressure, glucose, hba1c, anthropometry });
  });
});

/** Ties the merged list to the four lists for the run; returns the function that stops it. */
export function startRecentHistory(services: AppServices): () => void {
  const client = services.queryClient;
  return client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!HISTORY_RESOURCE_KEYS.some((key) => sameKey(key, event.query.queryKey))) return;
    // Only a holder that was computed before needs it; a fresh one reads the new lists anyway.
    if (client.getQueryState(RECENT_HISTORY_KEY) === undefined) return;
    void client.invalidateQueries({ queryKey: RECENT_HISTORY_KEY, exact: true });
  });
}
