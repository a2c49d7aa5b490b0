import type { MutationOptions, QueryClient } from '@tanstack/query-core';
import { currentAccount } from '../core/run/UserAccount';
import { apiPath, type ApiClient } from '../core/api/ApiClient';
import { ApiException } from '../core/api/ApiException';
import { invalidateHolders } from '../core/storage/cachedResource';
import type { MeasurementSubmission } from './bodies';
import { MEASUREMENT_KIND_INFO, kindOfQueuedType } from './MeasurementKind';
import { invalidatedAfterCreate } from './invalidations';
import type { Clock, DebugLog } from '../platform/types';
import { localDateTimeText } from '../core/time';
import { PENDING_COUNT_KEY, type PendingMeasurementQueue } from '../sync';

export type QueueReason = 'networkError' | 'serverError';

export const QUEUE_MESSAGES: Readonly<Record<QueueReason, string>> = Object.freeze({
  networkError:
    'Pas de connexion — mesure enregistrée sur votre téléphone, sera envoyée automatiquement dès que la connexion revient.',
  serverError:
    'Problème temporaire du serveur — mesure enregistrée sur votre téléphone, nouvel essai automatique sous peu.',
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
  log: DebugLog;
}

export type SubmitOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'queued'; readonly reason: QueueReason }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * Sends a validated measurement; on NETWORK_ERROR / INTERNAL_ERROR keeps it in the queue. It
 * knows nothing of the form: a failure that arrives after the form was closed is still queued,
 * and a late success still refreshes the holders. Any failure that is not an ApiException (or a
 * failed enqueue) is passed on.
 */
export async function submitMeasurement(
  services: SubmitServices,
  submission: MeasurementSubmission,
): Promise<SubmitOutcome> {
  const kind = kindOfQueuedType(submission.queuedType);
  if (kind === null) throw new RangeError(`Type de mesure inconnu : ${submission.queuedType}`);
  let answer;
  try {
    answer = await services.api.post(apiPath`/api/v1/${submission.pathSegment}`, submission.body);
  } catch (failure) {
    if (!(failure instanceof ApiException)) throw failure;
    const reason: QueueReason | null =
      failure.code === 'NETWORK_ERROR' ? 'networkError' : failure.code === 'INTERNAL_ERROR' ? 'serverError' : null;
    if (reason === null) return { kind: 'refused', message: failure.message };
    await services.queue.enqueue({
      measurementType: submission.queuedType,
      clientGeneratedId: submission.clientGeneratedId,
      payload: submission.payload,
      createdAt: localDateTimeText(services.clock.now()),
      ownerPhone: currentAccount(services.queryClient)?.phone ?? '',
      attemptCount: 0,
    });
    // The chip counts it and the screens show it, marked, from now on.
    void invalidateHolders(services.queryClient, [PENDING_COUNT_KEY]).catch(() => undefined);
    return { kind: 'queued', reason };
  }
  MEASUREMENT_KIND_INFO[kind].readRecord(answer);
  // Refetches run on their own; the form does not wait for them.
  void invalidateHolders(services.queryClient, invalidatedAfterCreate(kind)).catch(() => undefined);
  return { kind: 'saved' };
}

/** What the form shows after an outcome, if it is still shown: an error and it stays, or a message and it closes. */
export type FormStep = { readonly error: string } | { readonly message: string; readonly closeAfterMs: number };

export function formStepAfter(submission: MeasurementSubmission, outcome: SubmitOutcome): FormStep {
  switch (outcome.kind) {
    case 'refused':
      return { error: outcome.message };
    case 'queued':
      return { message: QUEUE_MESSAGES[outcome.reason], closeAfterMs: 0 };
    case 'saved':
      return submission.queuedType === MEASUREMENT_KIND_INFO.pregnancy.queuedType
        ? { message: FOLLOW_UP_SAVED, closeAfterMs: FOLLOW_UP_CLOSE_DELAY_MS }
        : { message: MEASUREMENT_SAVED, closeAfterMs: 0 };
  }
}

function describeFailure(failure: unknown): string {
  return failure instanceof Error ? `${failure.name} : ${failure.message}` : String(failure);
}

/**
 * The save as a mutation (for useMutation / MutationObserver). The mutation runs to its end
 * whether or not the form is still shown; only the callbacks given to `mutate` depend on it.
 * A failure that is not an answer of the service (or a store failure) is logged, nothing more.
 */
export function measurementSaveOptions(
  services: SubmitServices,
  formName: string,
): MutationOptions<SubmitOutcome, Error, MeasurementSubmission> {
  return {
    mutationFn: (submission) => submitMeasurement(services, submission),
    onError: (failure) => services.log.log(`${formName}.enregistrer a echoue : ${describeFailure(failure)}`),
  };
}
