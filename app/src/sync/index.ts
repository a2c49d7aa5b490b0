// The offline queue and the batch sync, as other features use them.
export { PendingMeasurementQueue, pendingMeasurementQueue, type PendingMeasurement } from './PendingMeasurementQueue';
export { PENDING_COUNT_KEY } from './pendingCount';
export type { MeasurementSyncWiring } from './syncCompletion';
