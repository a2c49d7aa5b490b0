// The measurements feature as the composition and other features use it.
export { MEASUREMENT_SYNC_WIRING } from './syncWiring';
export { startRecentHistory } from './historyResources';
export { dashboardMetricsResource as latestValuesResource } from './resources';
