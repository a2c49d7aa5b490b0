import type { QueryKey } from '@tanstack/query-core';
import { resourceKey } from '../core/storage/cachedResource';
import type { MeasurementSyncWiring } from '../sync';
import { HISTORY_RESOURCE_KEYS, RECENT_HISTORY_KEY } from './historyResources';
import { serviceTypeOfQueuedType } from './MeasurementKind';

/** What shows accepted measurements: the latest values, the four histories, the merged list, the pregnancy follow-up, the inbox. */
export const MEASUREMENT_HOLDER_KEYS: readonly QueryKey[] = [
  resourceKey('dashboard_metrics'),
  ...HISTORY_RESOURCE_KEYS,
  RECENT_HISTORY_KEY,
  resourceKey('pregnancy_followup'),
  resourceKey('notifications'),
];

/** The kinds as the batch sync needs them; a type the table does not know is sent as queued. */
export const MEASUREMENT_SYNC_WIRING: MeasurementSyncWiring = Object.freeze({
  batchType: (queuedType: string) => serviceTypeOfQueuedType(queuedType) ?? queuedType,
  refreshAfterAccepted: MEASUREMENT_HOLDER_KEYS,
});
