import type { MeasurementSyncWiring } from '../sync';
import { MEASUREMENT_HOLDER_KEYS } from './invalidations';
import { serviceTypeOfQueuedType } from './MeasurementKind';

/** The kinds as the batch sync needs them; a type the table does not know is sent as queued. */
export const MEASUREMENT_SYNC_WIRING: MeasurementSyncWiring = Object.freeze({
  batchType: (queuedType: string) => serviceTypeOfQueuedType(queuedType) ?? queuedType,
  refreshAfterAccepted: MEASUREMENT_HOLDER_KEYS,
});
