import type { QueryClient, QueryKey } from '@tanstack/query-core';
import { invalidateHolders } from '../core/storage/cachedResource';
import { PENDING_COUNT_KEY } from './pendingCount';

/**
 * What the sync needs to know of the measurement kinds, handed in by the composition so that the
 * queue and the batches deal in payloads only: the batch name of each queued type, and the holders
 * that show accepted measurements.
 */
export interface MeasurementSyncWiring {
  batchType(queuedType: string): string;
  readonly refreshAfterAccepted: readonly QueryKey[];
}

/** After a flush: the measurement holders when anything was accepted, the pending count always. */
export function holdersToRefreshAfterFlush(accepted: number, measurementHolders: readonly QueryKey[]): QueryKey[] {
  return accepted >= 1 ? [...measurementHolders, PENDING_COUNT_KEY] : [PENDING_COUNT_KEY];
}

export function completeFlush(
  client: QueryClient,
  accepted: number,
  measurementHolders: readonly QueryKey[],
): Promise<void> {
  return invalidateHolders(client, holdersToRefreshAfterFlush(accepted, measurementHolders));
}
