import { singleton, type AppServices } from '../core/run/AppServices';
import { LosslessNumber, asArray, parseJson, stringifyJson } from '../core/api/json';
import { dateTimeText, integer, jsonObject, shape, text, type ShapeRecord } from '../core/api/schema';
import { PENDING_MEASUREMENTS_KEY, UNREADABLE_QUEUE_NOTICE_KEY, UNREADABLE_QUEUE_PREFIX } from '../core/storage/keys';
import * as v from 'valibot';
import { UnreadableStoreValue, type SecureStore } from '../core/storage/SecureStore';

const ZERO = new LosslessNumber('0');

/** A measurement the service has not accepted yet, kept on the phone; stored with these six keys in this order. */
export const pendingMeasurement = shape('mesure en attente', {
  /** Queued type: "bloodPressure", "glucose", "hba1c", "anthropometric" or "pregnancy". */
  measurementType: text,
  clientGeneratedId: text,
  /** The create body without clientGeneratedId, exactly as the batch item carries it. */
  payload: jsonObject,
  /** ISO 8601 local date-time text of queueing; kept as read so it is written back unchanged. */
  createdAt: dateTimeText,
  /** Phone of the account that entered it; "" when no account value was available. */
  ownerPhone: v.nullish(text, ''),
  /** Batch answers that did not accept it; 0 when queued. */
  attemptCount: v.nullish(v.pipe(integer, v.check((n) => n >= 0 && Number.isSafeInteger(n), 'entier positif attendu')), ZERO),
});
export type PendingMeasurement = ShapeRecord<typeof pendingMeasurement>;

/** The stored queue is not a JSON array of well-formed records; nothing repairs it. */
export class DamagedQueueError extends Error {
  override name = 'DamagedQueueError';
}


/** Reads one stored record; throws JsonShapeError when a required key is missing or of another type. */
export const readPendingMeasurement = pendingMeasurement.read;
export const writePendingMeasurement = pendingMeasurement.write;

/** Records of one owner (the flush sends only these). */
export function recordsOf(records: readonly PendingMeasurement[], ownerPhone: string): PendingMeasurement[] {
  return records.filter((r) => r.ownerPhone === ownerPhone);
}

/** The owner's records that at least one batch answer refused. */
export function pendingCountOf(records: readonly PendingMeasurement[], ownerPhone: string): number {
  return records.filter((r) => r.ownerPhone === ownerPhone && r.attemptCount >= 1).length;
}

/**
 * The offline queue under kalivo_pending_measurements. The four changes run one at a time
 * in the order they were started; a failed change does not block the next. loadAll is not ordered.
 */
export class PendingMeasurementQueue {
  /** Completion signal of the last change started; it never rejects. */
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly store: SecureStore) {}

  /** Told each time an unreadable queue is set aside (the notice to the patient listens). */
  private readonly asideListeners = new Set<() => void>();

  onSetAside(listener: () => void): () => void {
    this.asideListeners.add(listener);
    return () => void this.asideListeners.delete(listener);
  }

  async loadAll(): Promise<PendingMeasurement[]> {
    try {
      return await this.readRecords(false);
    } catch (error) {
      if (!(error instanceof UnreadableStoreValue)) throw error;
      // Set aside in turn with the changes, reading again there: a change may have done it already.
      return this.change(() => this.readRecords(true));
    }
  }

  /**
   * The stored records. A queue that can no longer be decrypted (the store's key was lost) is moved,
   * unread, under a key of its own (never deleted), the patient is to be told once, and a fresh queue
   * starts, so new saves queue again. `recover` only inside a change (changes run one at a time).
   */
  private async readRecords(recover = true): Promise<PendingMeasurement[]> {
    let text: string | null;
    try {
      text = await this.store.read(PENDING_MEASUREMENTS_KEY);
    } catch (error) {
      if (!(error instanceof UnreadableStoreValue) || !recover) throw error;
      await this.store.setAside(PENDING_MEASUREMENTS_KEY, `${UNREADABLE_QUEUE_PREFIX}${Date.now()}`);
      await this.store.write(UNREADABLE_QUEUE_NOTICE_KEY, 'pending');
      for (const listener of [...this.asideListeners]) listener();
      return [];
    }
    // Only an absent or empty text is an empty queue; anything else must be a JSON array.
    if (text === null || text === '') return [];
    let json;
    try {
      json = parseJson(text);
    } catch (cause) {
      throw new DamagedQueueError("File d'attente illisible : JSON invalide", { cause });
    }
    try {
      return asArray(json, "file d'attente").map((item) => readPendingMeasurement(item));
    } catch (cause) {
      throw new DamagedQueueError(`File d'attente illisible : ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    }
  }

  enqueue(record: PendingMeasurement): Promise<void> {
    return this.change(async () => {
      const records = await this.readRecords();
      records.push(record);
      await this.save(records);
    });
  }

  /** Drops every record with that identifier; saves even when nothing was dropped. */
  remove(clientGeneratedId: string): Promise<void> {
    return this.change(async () => {
      const records = await this.readRecords();
      await this.save(records.filter((r) => r.clientGeneratedId !== clientGeneratedId));
    });
  }

  /** Counts one more refusal for the first record with that identifier; writes nothing when there is none. */
  recordFailedAttempt(clientGeneratedId: string): Promise<void> {
    return this.change(async () => {
      const records = await this.readRecords();
      const index = records.findIndex((r) => r.clientGeneratedId === clientGeneratedId);
      if (index < 0) return;
      const found = records[index]!;
      records[index] = { ...found, attemptCount: found.attemptCount + 1 };
      await this.save(records);
    });
  }

  /**
   * Applies a batch's verdicts, in order, as one change with one save: "created" drops every
   * record with that identifier (like `remove`), anything else counts one refusal on the first
   * record with it (like `recordFailedAttempt`). The same result as those changes one after
   * another, without loading and saving the whole queue once per verdict. Writes nothing when
   * no record changed.
   */
  applyVerdicts(verdicts: readonly { clientGeneratedId: string; created: boolean }[]): Promise<void> {
    return this.change(async () => {
      let records = await this.readRecords();
      let changed = false;
      for (const { clientGeneratedId, created } of verdicts) {
        if (created) {
          const kept = records.filter((r) => r.clientGeneratedId !== clientGeneratedId);
          changed ||= kept.length !== records.length;
          records = kept;
        } else {
          const index = records.findIndex((r) => r.clientGeneratedId === clientGeneratedId);
          if (index < 0) continue;
          const found = records[index]!;
          records[index] = { ...found, attemptCount: found.attemptCount + 1 };
          changed = true;
        }
      }
      if (changed) await this.save(records);
    });
  }

  /** Moves the records of the old number to the new one; writes only when at least one changed. */
  reassignOwner(oldPhone: string, newPhone: string): Promise<void> {
    return this.change(async () => {
      const records = await this.readRecords();
      let changed = false;
      const next = records.map((r) => {
        if (r.ownerPhone !== oldPhone) return r;
        changed = true;
        return { ...r, ownerPhone: newPhone };
      });
      if (changed) await this.save(next);
    });
  }

  private save(records: readonly PendingMeasurement[]): Promise<void> {
    return this.store.write(PENDING_MEASUREMENTS_KEY, stringifyJson(records.map(writePendingMeasurement)));
  }

  private change<T>(operation: () => Promise<T>): Promise<T> {
    const predecessor = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    return (async () => {
      await predecessor;
      try {
        return await operation();
      } finally {
        release();
      }
    })();
  }
}

/** The queue of the run. */
export const pendingMeasurementQueue = singleton((services: AppServices) => new PendingMeasurementQueue(services.store));
