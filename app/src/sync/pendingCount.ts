import type { QueryKey } from '@tanstack/query-core';
import type { AppServices } from '../core/run/AppServices';
import { ACCOUNT_SCOPE, holderOptions } from '../core/storage/cachedResource';
import { pendingCountOf, pendingMeasurementQueue } from './PendingMeasurementQueue';

/** Prefix of the pending count holders (one per account phone); invalidating it refreshes them all. */
export const PENDING_COUNT_KEY: QueryKey = [ACCOUNT_SCOPE, 'pendingCount'];

/**
 * Queued records of the phone that a batch answer refused at least once; 0 without a phone.
 * The phone is part of the key, so an account change computes it afresh.
 */
export function pendingCountHolder(services: AppServices, phone: string | undefined) {
  return holderOptions<number>([...PENDING_COUNT_KEY, phone ?? ''], async () => {
    if (!phone) return 0;
    return pendingCountOf(await pendingMeasurementQueue(services).loadAll(), phone);
  });
}
