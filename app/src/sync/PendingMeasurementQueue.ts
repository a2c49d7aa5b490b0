import { singleton, type AppServices } from '../core/run/AppServices';
import {
  JsonShapeError,
  asArray,
  asObject,
  isJsonObject,
  jsonNumber,
  optInteger,
  optString,
  parseJson,
  reqString,
  stringifyJson,
  type JsonObject,
} from '../core/api/json';
import { PENDING_MEASUREMENTS_KEY } from '../core/storage/keys';
import { localDateTimeText, parseIsoDateTime } from '../core/time';
import type { SecureStore } from '../core/storage/SecureStore';

/** A measurement the service has not accepted yet, kept on the phone. */
export interface PendingMeasurement {
  /** Queued type: "bloodPressure", "glucose", "hba1c", "anthropometric" or "pregnancy". */
  readonly measurementType: string;
  readonly clientGeneratedId: string;
  /** The create body without clientGeneratedId, exactly as the batch item carries it. */
  readonly payload: JsonObject;
  /** ISO 8601 local date-time text of queueing; kept as read so it is written back unchanged. */
  readonly createdAt: string;
  /** Phone of the account that entered it; "" when no account value was available. */
  readonly ownerPhone: string;
  /** Batch answers that did not accept it; 0 when queued. */
  readonly attemptCount: number;
}

/** The stored queue is not a JSON array of well-formed records; nothing repairs it. */
export class DamagedQueueError extends Error {
  override name = 'DamagedQueueError';
}

// The queueing time is written by core/time; sync's entry hands it on.
export { localDateTimeText };

/** Reads one stored record; throws JsonShapeError when a required key is missing or of another type. */
export function readPendingMeasurement(value: unknown): PendingMeasurement {
  const o = asObject(value, 'mesure en attente');
  const measurementType = reqString(o, 'measurementType');
  const clientGeneratedId = reqString(o, 'clientGeneratedId');
  const payload = o['payload'];
  if (!isJsonObject(payload)) throw new JsonShapeError('payload : objet attendu');
  const createdAt = reqString(o, 'createdAt');
  if (!parseIsoDateTime(createdAt)) throw new JsonShapeError('createdAt : date ISO 8601 attendue');
  const attemptCount = optInteger(o, 'attemptCount') ?? 0;
  if (attemptCount < 0 || !Number.isSafeInteger(attemptCount)) throw new JsonShapeError('attemptCount : entier positif attendu');
  return {
    measurementType,
    clientGeneratedId,
    payload,
    createdAt,
    ownerPhone: optString(o, 'ownerPhone') ?? '',
    attemptCount,
  };
}

/** The six keys, in their stored order. */
export function writePendingMeasurement(r: PendingMeasurement): JsonObject {
  return {
    measurementType: r.measurementType,
    clientGeneratedId: r.clientGeneratedId,
    payload: r.payload,
    createdAt: r.createdAt,
    ownerPhone: r.ownerPhone,
    attemptCount: jsonNumber(Math.trunc(r.attemptCount)),
  };
}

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

  async loadAll(): Promise<PendingMeasurement[]> {
    const text = await this.store.read(PENDING_MEASUREMENTS_KEY);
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
      const records = await this.loadAll();
      records.push(record);
      await this.save(records);
    });
  }

  /** Drops every record with that identifier; saves even when nothing was dropped. */
  remove(clientGeneratedId: string): Promise<void> {
    return this.change(async () => {
      const records = await this.loadAll();
      await this.save(records.filter((r) => r.clientGeneratedId !== clientGeneratedId));
    });
  }

  /** Counts one more refusal for the first record with that identifier; writes nothing when there is none. */
  recordFailedAttempt(clientGeneratedId: string): Promise<void> {
    return this.change(async () => {
      const records = await this.loadAll();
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
      let records = await this.loadAll();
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
      const records = await this.loadAll();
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
