import type { QueryClient, QueryKey } from '@tanstack/query-core';
import { singleton, type AppServices } from '../core/run/AppServices';
import { ACCOUNT_SCOPE, cachedResource, resourceKey, type CachedResource, type CachedResourceDefinition } from '../core/storage/cachedResource';
import { buildRecentHistory, type RecentHistoryEntry } from './RecentHistory';
import {
  readAnthropometryHistory,
  readBloodPressureHistory,
  readGlucoseHistory,
  readHba1cHistory,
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

export const bloodPressureHistoryDefinition: CachedResourceDefinition<BloodPressureReading[]> = {
  name: 'blood_pressure_history',
  fetch: async (api) => readBloodPressureHistory(await api.get('/api/v1/blood-pressure/me')),
  write: writeBloodPressureHistory,
  read: readBloodPressureHistory,
};

export const glucoseHistoryDefinition: CachedResourceDefinition<GlucoseReading[]> = {
  name: 'glucose_history',
  fetch: async (api) => readGlucoseHistory(await api.get('/api/v1/glucose/me')),
  write: writeGlucoseHistory,
  read: readGlucoseHistory,
};

export const hba1cHistoryDefinition: CachedResourceDefinition<Hba1cResult[]> = {
  name: 'hba1c_history',
  fetch: async (api) => readHba1cHistory(await api.get('/api/v1/hba1c/me')),
  write: writeHba1cHistory,
  read: readHba1cHistory,
};

export const anthropometryHistoryDefinition: CachedResourceDefinition<AnthropometryReading[]> = {
  name: 'anthropometry_history',
  fetch: async (api) => readAnthropometryHistory(await api.get('/api/v1/anthropometry/me')),
  write: writeAnthropometryHistory,
  read: readAnthropometryHistory,
};

export const bloodPressureHistory = singleton((s: AppServices) => cachedResource(bloodPressureHistoryDefinition, s));
export const glucoseHistory = singleton((s: AppServices) => cachedResource(glucoseHistoryDefinition, s));
export const hba1cHistory = singleton((s: AppServices) => cachedResource(hba1cHistoryDefinition, s));
export const anthropometryHistory = singleton((s: AppServices) => cachedResource(anthropometryHistoryDefinition, s));

export const HISTORY_RESOURCE_KEYS: readonly QueryKey[] = [
  resourceKey('blood_pressure_history'),
  resourceKey('glucose_history'),
  resourceKey('hba1c_history'),
  resourceKey('anthropometry_history'),
];

/** The merged list has no stored copy of its own; creations, deletions and the sync invalidate it. */
export const RECENT_HISTORY_KEY: QueryKey = [ACCOUNT_SCOPE, 'recentHistory'];

/**
 * The value of a list resource: the one published, or the fetch under way, or a new fetch when
 * it has none or was invalidated (first use, after a failure, after a change).
 */
function valueOf<T>(client: QueryClient, resource: CachedResource<T>): Promise<T> {
  return client.fetchQuery({ queryKey: resource.queryKey, queryFn: resource.queryFn, staleTime: Infinity });
}

function sameKey(a: QueryKey, b: QueryKey): boolean {
  return a.length === b.length && a.every((part, i) => part === b[i]);
}

export interface RecentHistoryHolder {
  queryKey: QueryKey;
  queryFn: () => Promise<RecentHistoryEntry[]>;
}

/**
 * RecentHistory: waits for the four lists and merges them, newest first; fails when any list
 * fails. It is computed again whenever one of the four publishes a new value.
 */
export const recentHistoryHolder = singleton((services: AppServices): RecentHistoryHolder => {
  const client = services.queryClient;
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!HISTORY_RESOURCE_KEYS.some((key) => sameKey(key, event.query.queryKey))) return;
    // Only a holder that was computed before needs it; a fresh one reads the new lists anyway.
    if (client.getQueryState(RECENT_HISTORY_KEY) === undefined) return;
    void client.invalidateQueries({ queryKey: RECENT_HISTORY_KEY, exact: true });
  });
  return {
    queryKey: RECENT_HISTORY_KEY,
    async queryFn() {
      const [bloodPressure, glucose, hba1c, anthropometry] = await Promise.all([
        valueOf(client, bloodPressureHistory(services)),
        valueOf(client, glucoseHistory(services)),
        valueOf(client, hba1cHistory(services)),
        valueOf(client, anthropometryHistory(services)),
      ]);
      return buildRecentHistory({ bloodPressure, glucose, hba1c, anthropometry });
    },
  };
});
