import type { QueryKey } from '@tanstack/query-core';
import { resourceKey } from '../core/storage/cachedResource';
import { RECENT_HISTORY_KEY } from './historyResources';
import { MEASUREMENT_KINDS, MEASUREMENT_KIND_INFO, type MeasurementKind } from './MeasurementKind';
import { DASHBOARD_METRICS_KEY } from './resources';

/** A new record may raise an alert, so the inbox is refreshed with every kind. */
const NOTIFICATIONS_KEY = resourceKey('notifications');

/** The holders refreshed after a successful create of the kind, read from the kind's attributes. */
export function invalidatedAfterCreate(kind: MeasurementKind): QueryKey[] {
  const info = MEASUREMENT_KIND_INFO[kind];
  return [
    ...(info.onDashboard ? [DASHBOARD_METRICS_KEY] : []),
    resourceKey(info.resource),
    ...(info.historyResource ? [resourceKey(info.historyResource)] : []),
    ...(info.inRecentHistory ? [RECENT_HISTORY_KEY] : []),
    NOTIFICATIONS_KEY,
  ];
}

/** What shows accepted measurements: the latest values, each kind's resource, the merged list, the inbox. */
export const MEASUREMENT_HOLDER_KEYS: readonly QueryKey[] = [
  DASHBOARD_METRICS_KEY,
  ...MEASUREMENT_KINDS.map((kind) => resourceKey(MEASUREMENT_KIND_INFO[kind].resource)),
  ...MEASUREMENT_KINDS.flatMap((kind) => {
    const list = MEASUREMENT_KIND_INFO[kind].historyResource;
    return list ? [resourceKey(list)] : [];
  }),
  RECENT_HISTORY_KEY,
  NOTIFICATIONS_KEY,
];
