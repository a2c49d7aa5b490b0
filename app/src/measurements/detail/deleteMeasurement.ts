import type { QueryClient } from '@tanstack/query-core';
import { apiPath, type ApiClient } from '../../core/api/ApiClient';
import { ApiException } from '../../core/api/ApiException';
import { invalidateHolders } from '../../core/storage/cachedResource';
import { MEASUREMENT_KIND_INFO, type MeasurementKind } from '../MeasurementKind';
import type { EntryCategory } from '../RecentHistory';
import { invalidatedAfterCreate } from '../invalidations';

// Deleting one measurement from a detail screen: never queued, so it needs the service.

export type DeletableKind = Exclude<MeasurementKind, 'pregnancy'>;

/** The record kind behind a history category: weight and body-mass index are one anthropometry record. */
export function kindOfCategory(category: EntryCategory): DeletableKind {
  return category === 'bmi' ? 'anthropometry' : category;
}

/** DELETE path of a record; the identifier is percent-encoded so that it can only ever name itself. */
export function deletionPath(kind: DeletableKind, recordId: string): string {
  return apiPath`/api/v1/${MEASUREMENT_KIND_INFO[kind].pathSegment}/${recordId}`;
}

export const UNCONFIRMED_DELETION_MESSAGE = "La suppression n'a pas pu être confirmée. Vérifiez la liste.";

/**
 * Sends the deletion; on success the kind's holders (the same as after a create) fetch again,
 * and this resolves once they have. An ApiException passes unchanged and nothing is invalidated.
 * An answer that is not an ApiException (an unreadable success body) may hide a done deletion:
 * the lists fetch again so they show what the service holds, and a French failure is given.
 */
export async function deleteMeasurement(
  services: { api: ApiClient; queryClient: QueryClient },
  category: EntryCategory,
  recordId: string,
): Promise<void> {
  const kind = kindOfCategory(category);
  try {
    await services.api.delete(deletionPath(kind, recordId));
  } catch (failure) {
    if (failure instanceof ApiException) throw failure;
    await invalidateHolders(services.queryClient, invalidatedAfterCreate(kind)).catch(() => undefined);
    throw new ApiException('UNKNOWN', UNCONFIRMED_DELETION_MESSAGE);
  }
  await invalidateHolders(services.queryClient, invalidatedAfterCreate(kind)).catch(() => undefined);
}
