// The sync's views, as other features and the composition show them.
export { PatientPart } from './PatientPart';
export { SyncStatusChip } from './SyncStatusChip';
