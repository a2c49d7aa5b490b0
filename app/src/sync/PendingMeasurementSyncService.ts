import {
  type BATCH_ANSWER,
  type BATCH_BODY,
  type BATCH_ITEM,
  type BATCH_VERDICT,
  type BatchStatus,
  type FieldSchemas,
  MAX_BATCH_ITEMS,
  type WireFields,
} from '@kalivo/contract';
import * as v from 'valibot';
import type { ApiClient } from '../core/api/ApiClient';
import { ApiException } from '../core/api/ApiException';
import type { JsonObject } from '../core/api/json';
import { list, optionalText, shape, text, type AppKinds } from '../core/api/schema';
import type { DebugLog } from '../platform/types';
import { recordsOf, type PendingMeasurement, type PendingMeasurementQueue } from './PendingMeasurementQueue';

export const SYNC_BATCH_PATH = '/api/v1/sync/batch';
export const SYNC_BATCH_SIZE = MAX_BATCH_ITEMS;

/** The batch answer; its verdicts are read one by one, so that those before a broken one still apply. */
const batchAnswer = shape('réponse', { results: list } satisfies FieldSchemas<
  typeof BATCH_ANSWER,
  { batchVerdicts: typeof list }
>);
/** One verdict: any status but "created" counts as a refusal; the reason is not read. */
const verdict = shape('verdict', {
  clientGeneratedId: text,
  status: v.fallback(optionalText, null),
} satisfies Pick<
  FieldSchemas<typeof BATCH_VERDICT, AppKinds & { batchStatus: v.GenericSchema<unknown, string | null> }>,
  'clientGeneratedId' | 'status'
>);

/** What the flush needs of the queue. */
export type SyncQueue = Pick<PendingMeasurementQueue, 'loadAll' | 'applyVerdicts' | 'prepareSaves'>;

/** The batch item of one record: its type under the service's name, its id and its payload unchanged. */
export function batchItem(record: PendingMeasurement, batchType: (queuedType: string) => string): JsonObject {
  return {
    type: batchType(record.measurementType),
    clientGeneratedId: record.clientGeneratedId,
    payload: record.payload,
  } satisfies WireFields<typeof BATCH_ITEM>;
}

/** Consecutive slices of at most `size` records, in order. */
export function batchesOf<T>(items: readonly T[], size = SYNC_BATCH_SIZE): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < items.length; start += size) batches.push(items.slice(start, start + size));
  return batches;
}

function typeName(failure: unknown): string {
  if (failure instanceof Error) return failure.name || failure.constructor.name || 'Error';
  if (failure === null) return 'null';
  return typeof failure === 'object' ? (failure.constructor?.name ?? 'Object') : typeof failure;
}

/** The call trace alone: V8 starts `stack` with "Name: message", which the line already carries. */
function callTrace(failure: unknown): string {
  if (!(failure instanceof Error) || typeof failure.stack !== 'string') return '';
  const stack = failure.stack;
  const header = String(failure);
  return stack.startsWith(header) ? stack.slice(header.length).replace(/^\r?\n/, '') : stack;
}

/** The debug-log line of a batch given up for a failure other than an ApiException. */
export function batchFailureLine(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return `PendingMeasurementSyncService.flush : lot ignoré (${typeName(failure)}) : ${text}\n${callTrace(failure)}`;
}

/**
 * How often a flush writes the verdicts it has so far while batches keep coming. Each write
 * encrypts and stores the whole rest of the queue; verdicts not yet written when the app stops
 * only send those records again, and a record sent again is answered "created".
 */
const SAVE_EVERY_MS = 1000;

/** Sends the offline queue in batches and drops each measurement the service accepted. */
export class PendingMeasurementSyncService {
  constructor(
    private readonly api: ApiClient,
    private readonly queue: SyncQueue,
    private readonly log: DebugLog,
    private readonly batchType: (queuedType: string) => string,
    private readonly saveEveryMs = SAVE_EVERY_MS,
  ) {}

  /**
   * Sends the owner's queued records, at most 200 per request, in queue order, and returns how
   * many the service accepted. Fails only when the queue cannot be read; a failed batch is
   * given up (verdicts already applied stay) and the next one is sent.
   */
  async flush(ownerPhone: string): Promise<number> {
    const records = recordsOf(await this.queue.loadAll(), ownerPhone);
    if (records.length === 0) return 0;
    let accepted = 0;
    // Verdicts are saved while the next batch is on its way, once a second at most and at the end:
    // they reach the queue in the order received, as changes one after another.
    const saves: Promise<void>[] = [];
    let waiting: { clientGeneratedId: string; created: boolean }[] = [];
    let lastSave = performance.now();
    const save = () => {
      const verdicts = waiting;
      waiting = [];
      lastSave = performance.now();
      const created = verdicts.filter((v) => v.created).length;
      saves.push(
        this.queue.applyVerdicts(verdicts).then(
          () => void (accepted += created),
          (failure: unknown) => this.given(failure),
        ),
      );
    };
    // Its slices start from the next task, so they run while the first batch is on its way.
    void this.queue.prepareSaves().catch(() => undefined);
    for (const batch of batchesOf(records)) {
      try {
        const answer = await this.api.post(SYNC_BATCH_PATH, {
          items: batch.map((record) => batchItem(record, this.batchType)),
        } satisfies WireFields<typeof BATCH_BODY>);
        const { results } = batchAnswer.read(answer);
        // Verdicts are read in the order received; a malformed one ends the batch, but those
        // before it still apply.
        let malformed: unknown;
        for (const result of results) {
          try {
            const { clientGeneratedId, status } = verdict.read(result);
            waiting.push({ clientGeneratedId, created: status === ('created' satisfies BatchStatus) });
          } catch (failure) {
            malformed = failure;
            break;
          }
        }
        if (waiting.length > 0 && performance.now() - lastSave >= this.saveEveryMs) save();
        if (malformed !== undefined) throw malformed;
      } catch (failure) {
        this.given(failure);
      }
    }
    if (waiting.length > 0) save();
    await Promise.all(saves);
    return accepted;
  }

  private given(failure: unknown): void {
    // No network or a service failure leaves the batch for a later flush, silently.
    if (!(failure instanceof ApiException)) this.log.log(batchFailureLine(failure));
  }
}
