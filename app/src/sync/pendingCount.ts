import type { QueryKey } from '@tanstack/query-core';
import type { AppServices } from '../core/run/AppServices';
import { ACCOUNT_SCOPE, holderOptions } from '../core/storage/cachedResource';
import { pendingCountOf, pendingMeasurementQueue, recordsOf, type PendingMeasurement } from './PendingMeasurementQueue';

/**
 * Prefix of the holders that follow the queue (the count and the records of each account phone);
 * invalidating it refreshes them all. Saving a record to the queue and each flush invalidate it.
 */
export const PENDING_COUNT_KEY: QueryKey = [ACCOUNT_SCOPE, 'pendingCount'];

/**
 * Queued records of the phone, whether a batch answered for them or not; 0 without a phone.
 * The phone is part of the key, so an account change computes it afresh.
 */
export function pendingCountHolder(services: AppServices, phone: string | undefined) {
  return holderOptions<number>([...PENDING_COUNT_KEY, phone ?? ''], async () => {
    if (!phone) return 0;
    return pendingCountOf(await pendingMeasurementQueue(services).loadAll(), phone);
  });
}

/** The phone's queued records, in queue order; none without a phone. */
export function pendingRecordsHolder(services: AppServices, phone: string | undefined) {
  return holderOptions<PendingMeasurement[]>([...PENDING_COUNT_KEY, phone ?? '', 'records'], async () => {
    if (!phone) return [];
    return recordsOf(await pendingMeasurementQueue(services).loadAll(), phone);
  });
}
