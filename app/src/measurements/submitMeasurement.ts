import type { QueryClient } from '@tanstack/query-core';
import { currentAccount } from '../core/run/UserAccount';
import type { ApiClient } from '../core/api/ApiClient';
import { ApiException } from '../core/api/ApiException';
import { invalidateHolders } from '../core/storage/cachedResource';
import type { MeasurementSubmission } from './bodies';
import { MEASUREMENT_KIND_INFO, kindOfQueuedType } from './MeasurementKind';
import { invalidatedAfterCreate } from './invalidations';
import type { Clock } from '../platform/types';
import { localDateTimeText, type PendingMeasurementQueue } from '../sync';

export type QueueReason = 'networkError' | 'serverError';

export const QUEUE_MESSAGES: Readonly<Record<QueueReason, string>> = Object.freeze({
  networkError:
    'Pas de connexion — mesure enregistrée sur votre téléphone, sera envoyée automatiquement dès que la connexion revient.',
  serverError: 'Problème temporaire du serveur — mesure enregistrée sur votre téléphone, nouvel essai automatique sous peu.',
});

export const MEASUREMENT_SAVED = 'Mesure enregistrée';
export const FOLLOW_UP_SAVED = 'Suivi enregistré';
/** The pregnancy form stays this long after its message before closing. */
export const FOLLOW_UP_CLOSE_DELAY_MS = 600;

/** What submitMeasurement needs from the run. */
export interface SubmitServices {
  api: ApiClient;
  queryClient: QueryClient;
  queue: PendingMeasurementQueue;
  clock: Clock;
}

/** The form as the submission sees it; every call but isShown is made only while the form is shown. */
export interface SubmittingForm {
  isShown(): boolean;
  setBusy(busy: boolean): void;
  setError(text: string | null): void;
  showMessage(text: string): void;
  close(): void;
}

export type SubmitOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'queued'; readonly reason: QueueReason }
  | { readonly kind: 'refused'; readonly message: string };

function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => void clock.setTimeout(resolve, ms));
}

/**
 * Sends a validated measurement; on NETWORK_ERROR / INTERNAL_ERROR keeps it in the queue.
 * A measurement whose failure arrives after its form was closed is still queued, and a late
 * success still refreshes the holders: only what the form shows depends on it being shown.
 * Any failure that is not an ApiException (or a failed enqueue) is passed on.
 */
export async function submitMeasurement(
  services: SubmitServices,
  form: SubmittingForm,
  submission: MeasurementSubmission,
): Promise<SubmitOutcome> {
  const kind = kindOfQueuedType(submission.queuedType);
  if (kind === null) throw new RangeError(`Type de mesure inconnu : ${submission.queuedType}`);
  form.setBusy(true);
  form.setError(null);
  try {
    let answer;
    try {
      answer = await services.api.post(`/api/v1/${submission.pathSegment}`, submission.body);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      const reason: QueueReason | null =
        failure.code === 'NETWORK_ERROR' ? 'networkError' : failure.code === 'INTERNAL_ERROR' ? 'serverError' : null;
      if (reason === null) {
        if (form.isShown()) form.setError(failure.message);
        return { kind: 'refused', message: failure.message };
      }
      await services.queue.enqueue({
        measurementType: submission.queuedType,
        clientGeneratedId: submission.clientGeneratedId,
        payload: submission.payload,
        createdAt: localDateTimeText(services.clock.now()),
        ownerPhone: currentAccount(services.queryClient)?.phone ?? '',
        attemptCount: 0,
      });
      if (form.isShown()) {
        form.showMessage(QUEUE_MESSAGES[reason]);
        form.close();
      }
      return { kind: 'queued', reason };
    }
    MEASUREMENT_KIND_INFO[kind].readRecord(answer);
    // Refetches run on their own; the form does not wait for them.
    void invalidateHolders(services.queryClient, invalidatedAfterCreate(kind)).catch(() => undefined);
    if (form.isShown()) {
      if (kind === 'pregnancy') {
        form.showMessage(FOLLOW_UP_SAVED);
        await wait(services.clock, FOLLOW_UP_CLOSE_DELAY_MS);
        if (form.isShown()) form.close();
      } else {
        form.showMessage(MEASUREMENT_SAVED);
        form.close();
      }
    }
    return { kind: 'saved' };
  } finally {
    if (form.isShown()) form.setBusy(false);
  }
}
