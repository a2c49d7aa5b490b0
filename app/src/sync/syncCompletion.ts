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

/**
 * After a flush: the measurement holders when anything was accepted, then the queue's holders
 * always. In that order, a measurement the service accepted stops showing as a queued one only
 * once the service's lists that show it are in: never a moment where it shows nowhere.
 */
export async function completeFlush(
  client: QueryClient,
  accepted: number,
  measurementHolders: readonly QueryKey[],
): Promise<void> {
  if (accepted >= 1) await invalidateHolders(client, [...measurementHolders]).catch(() => undefined);
  await invalidateHolders(client, [PENDING_COUNT_KEY]);
}
