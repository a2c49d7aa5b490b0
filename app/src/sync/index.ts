// The offline queue and the batch sync, as other features use them.
export { PendingMeasurementQueue, pendingMeasurementQueue, type PendingMeasurement } from './PendingMeasurementQueue';
export { pendingCountOf } from './PendingMeasurementQueue';
export { PENDING_COUNT_KEY, pendingRecordsHolder } from './pendingCount';
export { SIGN_OUT_WAITING_TITLE, signOutWaitingText } from './syncStatus';
export type { MeasurementSyncWiring } from './syncCompletion';
