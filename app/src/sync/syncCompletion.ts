import type { QueryClient, QueryKey } from '@tanstack/query-core';
import { invalidateHolders, resourceKey } from '../core/storage/cachedResource';
import { HISTORY_RESOURCE_KEYS, RECENT_HISTORY_KEY } from '../measurements/historyResources';
import { PENDING_COUNT_KEY } from './pendingCount';

/** What shows accepted measurements: the latest values, the four histories, the merged list, the pregnancy follow-up, the inbox. */
export const MEASUREMENT_HOLDER_KEYS: readonly QueryKey[] = [
  resourceKey('dashboard_metrics'),
  ...HISTORY_RESOURCE_KEYS,
  RECENT_HISTORY_KEY,
  resourceKey('pregnancy_followup'),
  resourceKey('notifications'),
];

/** After a flush: the measurement holders when anything was accepted, the pending count always. */
export function holdersToRefreshAfterFlush(accepted: number): QueryKey[] {
  return accepted >= 1 ? [...MEASUREMENT_HOLDER_KEYS, PENDING_COUNT_KEY] : [PENDING_COUNT_KEY];
}

export function completeFlush(client: QueryClient, accepted: number): Promise<void> {
  return invalidateHolders(client, holdersToRefreshAfterFlush(accepted));
}
