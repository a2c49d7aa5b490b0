import { singleton, type AppServices } from '../core/run/AppServices';
import { LosslessNumber, asArray, isJsonObject, isLosslessNumber, parseJson, stringifyJson } from '../core/api/json';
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
  attemptCount: v.nullish(
    v.pipe(
      integer,
      v.check((n) => n >= 0 && Number.isSafeInteger(n), 'entier positif attendu'),
    ),
    ZERO,
  ),
});
export type PendingMeasurement = ShapeRecord<typeof pendingMeasurement>;

/** The stored queue is not a JSON array of well-formed records; nothing repairs it. */
export class DamagedQueueError extends Error {
  override name = 'DamagedQueueError';
}

// The local date-time this build writes (2026-01-01T08:30:00.000), checked without parsing a date.
const PLAIN_LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?$/;

function isPlainLocalDateTime(text: string): boolean {
  const m = PLAIN_LOCAL_DATE_TIME.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= days && hour <= 23 && minute <= 59 && second <= 59
  );
}

/**
 * A record in the form this build stores, read without the schema: every key present with its type
 * and a date-time of the plain form. Undefined for anything else, which the schema then reads (with
 * its messages); what this accepts, the schema reads to the same record.
 */
function storedRecord(item: unknown): PendingMeasurement | undefined {
  if (!isJsonObject(item)) return undefined;
  const { measurementType, clientGeneratedId, payload, createdAt, ownerPhone, attemptCount } = item;
  if (typeof measurementType !== 'string' || typeof clientGeneratedId !== 'string' || typeof ownerPhone !== 'string')
    return undefined;
  if (!isJsonObject(payload) || typeof createdAt !== 'string' || !isPlainLocalDateTime(createdAt)) return undefined;
  if (!isLosslessNumber(attemptCount) || !/^\d+$/.test(attemptCount.value)) return undefined;
  const attempts = Number(attemptCount.value);
  if (!Number.isSafeInteger(attempts)) return undefined;
  return { measurementType, clientGeneratedId, payload, createdAt, ownerPhone, attemptCount: attempts };
}

/** Reads one stored record; throws JsonShapeError when a required key is missing or of another type. */
export function readPendingMeasurement(item: unknown): PendingMeasurement {
  return storedRecord(item) ?? pendingMeasurement.read(item);
}
export const writePendingMeasurement = pendingMeasurement.write;

/** Records of one owner (the flush sends only these). */
export function recordsOf(records: readonly PendingMeasurement[], ownerPhone: string): PendingMeasurement[] {
  return records.filter((r) => r.ownerPhone === ownerPhone);
}

/** The owner's records still waiting on the phone, sent or not. */
export function pendingCountOf(records: readonly PendingMeasurement[], ownerPhone: string): number {
  return records.reduce((count, r) => (r.ownerPhone === ownerPhone ? count + 1 : count), 0);
}

// A JSON value of a payload written as the lossless writer writes it, for the values a payload
// holds (texts, lossless numbers, booleans, null, plain lists and objects); undefined for anything
// else, which the lossless writer then writes.
function jsonText(value: unknown): string | undefined {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || typeof value === 'boolean') return String(value);
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      const item = jsonText(value[i]);
      if (item === undefined) return undefined;
      out += (i > 0 ? ',' : '') + item;
    }
    return out + ']';
  }
  if (typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return undefined;
  let out = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const item = jsonText((value as Record<string, unknown>)[key]);
    if (item === undefined) return undefined;
    out += (first ? '' : ',') + JSON.stringify(key) + ':' + item;
    first = false;
  }
  return out + '}';
}

/** The stored text of one record: the lossless writer's text of its six keys, made without it. */
function storedText(record: PendingMeasurement): string {
  const payload = jsonText(record.payload);
  const { measurementType, clientGeneratedId, createdAt, ownerPhone, attemptCount } = record;
  if (payload === undefined || typeof attemptCount !== 'number' || !Number.isFinite(attemptCount))
    return stringifyJson(writePendingMeasurement(record));
  return (
    `{"measurementType":${JSON.stringify(measurementType)},"clientGeneratedId":${JSON.stringify(clientGeneratedId)}` +
    `,"payload":${payload},"createdAt":${JSON.stringify(createdAt)},"ownerPhone":${JSON.stringify(ownerPhone)}` +
    `,"attemptCount":${String(Math.trunc(attemptCount))}}`
  );
}

// Each record's stored text, made once per record object (records are never changed in place:
// a change makes a new object). The queue's text is these joined, as the whole array's would be.
const recordTexts = new WeakMap<PendingMeasurement, string>();

function recordText(record: PendingMeasurement): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = storedText(record);
    recordTexts.set(record, text);
  }
  return text;
}

/** The stored text of the queue: the same bytes as the lossless text of the whole array. */
export function queueText(records: readonly PendingMeasurement[]): string {
  return `[${records.map(recordText).join(',')}]`;
}

// The same as UTF-8 bytes, for a store that takes them: each record's bytes kept too, so a later
// change joins them without encoding the whole queue again.
const recordBytes = new WeakMap<PendingMeasurement, Uint8Array>();
const utf8 = new TextEncoder();
const [OPEN, COMMA, CLOSE] = utf8.encode('[,]');
const NOT_ASCII = /[^\u0020-\u007e]/; // a stored text holds no control character: they are escaped

/** One record's bytes in the queue's UTF-8 text (a record's text holds whole characters only). */
function recordUtf8(record: PendingMeasurement): Uint8Array {
  let bytes = recordBytes.get(record);
  if (bytes === undefined) {
    bytes = utf8.encode(recordText(record));
    recordBytes.set(record, bytes);
  }
  return bytes;
}

/** The UTF-8 bytes of `queueText`. */
export function queueUtf8(records: readonly PendingMeasurement[]): Uint8Array {
  const missing = records.reduce((n, r) => (recordBytes.has(r) ? n : n + 1), 0);
  if (missing > 16) {
    // Many records never written yet (a queue just read): encoded as one text, one call rather
    // than one per record, then each record's bytes cut out of it.
    const texts = records.map(recordText);
    const whole = utf8.encode(`[${texts.join(',')}]`);
    let at = 1;
    texts.forEach((text, i) => {
      const length = NOT_ASCII.test(text) ? utf8.encode(text).length : text.length;
      recordBytes.set(records[i]!, whole.subarray(at, at + length));
      at += length + 1;
    });
    return whole;
  }
  const parts = records.map(recordUtf8);
  let length = 2 + Math.max(0, parts.length - 1);
  for (const part of parts) length += part.length;
  const bytes = new Uint8Array(length);
  let at = 0;
  bytes[at++] = OPEN!;
  parts.forEach((part, i) => {
    if (i > 0) bytes[at++] = COMMA!;
    bytes.set(part, at);
    at += part.length;
  });
  bytes[at] = CLOSE!;
  return bytes;
}

// Records given their stored form between two other tasks: a few milliseconds on a slow phone.
const PREPARED_SLICE = 200;

/** A change of the queue: the records after it, or undefined when it changes nothing (nothing is written). */
type Step = (records: readonly PendingMeasurement[]) => readonly PendingMeasurement[] | undefined;

/** Serialises the changes across the tabs of this browser; absent elsewhere (one run writes the store). */
type Locks = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };
const browserLocks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;

/**
 * The offline queue under kalivo_pending_measurements. The changes run one at a time in the
 * order they were started (across tabs too, where the browser has Web Locks); a failed change
 * does not block the next. loadAll is not ordered.
 *
 * The queue as last read or written is kept decoded, with the store's mark of that value: while
 * the mark is the same, a change reads nothing and costs one join of the records' stored forms,
 * encryption and write; another tab's change (a new mark) makes the next one read the store again.
 */
export class PendingMeasurementQueue {
  /** Completion signal of the last change started; it never rejects. */
  private tail: Promise<void> = Promise.resolve();

  /** How many times this queue set an unreadable value aside. */
  private asides = 0;

  /**
   * The stored queue, decoded, and the store's mark of the value it came from. Without marks (a
   * store only this run writes) it is set only inside a change.
   */
  private known: { revision: string | null | undefined; records: readonly PendingMeasurement[] } | undefined;

  constructor(
    private readonly store: SecureStore,
    private readonly locks: Locks | undefined = browserLocks,
  ) {}

  /** Told each time an unreadable queue is set aside (the notice to the patient listens). */
  private readonly asideListeners = new Set<() => void>();

  onSetAside(listener: () => void): () => void {
    this.asideListeners.add(listener);
    return () => void this.asideListeners.delete(listener);
  }

  /** Told after each change of this run has ended (the sync's timer listens). */
  private readonly changeListeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => void this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  async loadAll(): Promise<PendingMeasurement[]> {
    try {
      let revision: string | null | undefined;
      let records: PendingMeasurement[];
      if (this.known === undefined) {
        // Nothing held: the text and its mark in one read.
        const stored = await this.store.readMarked(PENDING_MEASUREMENTS_KEY);
        revision = stored.revision;
        records = this.decoded(stored.value);
        // The first change after a start then finds the records' stored forms made in idle time.
        if (revision !== undefined && records.length > 0) void this.prepareSaves(records).catch(() => undefined);
      } else {
        revision = await this.store.revision(PENDING_MEASUREMENTS_KEY);
        if (this.known.revision === revision) return [...this.known.records];
        records = await this.readRecords(false);
      }
      // Read after its mark, the text is never older than it; without marks only a change may keep it.
      if (revision !== undefined) this.known = { revision, records };
      return [...records];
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
      this.asides++;
      await this.store.write(UNREADABLE_QUEUE_NOTICE_KEY, 'pending');
      for (const listener of [...this.asideListeners]) listener();
      return [];
    }
    return this.decoded(text);
  }

  /** The records of a stored text; absent or empty is an empty queue, anything else must be a JSON array. */
  private decoded(text: string | null): PendingMeasurement[] {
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
      throw new DamagedQueueError(
        `File d'attente illisible : ${cause instanceof Error ? cause.message : String(cause)}`,
        { cause },
      );
    }
  }

  /**
   * Makes the stored form of each record of the copy in memory ahead (its bytes, where the store
   * takes them), a slice at a time with other work between slices, so the next saves only join
   * them: for a caller about to wait on the network. Never fails.
   */
  async prepareSaves(records: readonly PendingMeasurement[] = this.known?.records ?? []): Promise<void> {
    const prepare = this.store.takesUtf8 ? recordUtf8 : recordText;
    for (let start = 0; start < records.length; start += PREPARED_SLICE) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const record of records.slice(start, start + PREPARED_SLICE)) prepare(record);
    }
  }

  enqueue(record: PendingMeasurement): Promise<void> {
    return this.update((records) => [...records, record]);
  }

  /** Drops every record with that identifier; saves even when nothing was dropped. */
  remove(clientGeneratedId: string): Promise<void> {
    return this.update((records) => records.filter((r) => r.clientGeneratedId !== clientGeneratedId));
  }

  /** Counts one more refusal for the first record with that identifier; writes nothing when there is none. */
  recordFailedAttempt(clientGeneratedId: string): Promise<void> {
    return this.update((records) => {
      const index = records.findIndex((r) => r.clientGeneratedId === clientGeneratedId);
      if (index < 0) return undefined;
      const next = [...records];
      const found = records[index]!;
      next[index] = { ...found, attemptCount: found.attemptCount + 1 };
      return next;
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
    return this.update((records) => {
      // One pass over the queue: an identifier created once is dropped whatever came before or
      // after it; otherwise each refusal counts on the first record with it.
      const created = new Set<string>();
      const refusals = new Map<string, number>();
      for (const { clientGeneratedId, created: isCreated } of verdicts) {
        if (isCreated) created.add(clientGeneratedId);
        else refusals.set(clientGeneratedId, (refusals.get(clientGeneratedId) ?? 0) + 1);
      }
      let changed = false;
      const next: PendingMeasurement[] = [];
      for (const record of records) {
        const id = record.clientGeneratedId;
        if (created.has(id)) {
          changed = true;
          continue;
        }
        const count = refusals.get(id);
        if (count !== undefined) {
          refusals.delete(id);
          next.push({ ...record, attemptCount: record.attemptCount + count });
          changed = true;
        } else next.push(record);
      }
      return changed ? next : undefined;
    });
  }

  /** Empties the queue for good (its account was deleted), after the changes started before. */
  forget(): Promise<void> {
    return this.change(async () => {
      this.known = undefined;
      await this.store.delete(PENDING_MEASUREMENTS_KEY);
    });
  }

  /** Moves the records of the old number to the new one; writes only when at least one changed. */
  reassignOwner(oldPhone: string, newPhone: string): Promise<void> {
    return this.update((records) => {
      let changed = false;
      const next = records.map((r) => {
        if (r.ownerPhone !== oldPhone) return r;
        changed = true;
        return { ...r, ownerPhone: newPhone };
      });
      return changed ? next : undefined;
    });
  }

  /**
   * Runs a step as a change. From the copy in memory, the new value is written only if the store
   * still holds the value that copy came from (checked with the write, under the lock); otherwise,
   * or with no copy, the stored records are read again and the step runs on them.
   */
  private update(step: Step): Promise<void> {
    const done = this.serial(async () => {
      const known = this.known;
      const next = known && step(known.records);
      // Encrypted while the lock is awaited.
      const prepared = next && this.store.prepare(PENDING_MEASUREMENTS_KEY, this.body(next));
      return this.locked(async () => {
        if (known !== undefined) {
          if (prepared === undefined) {
            if ((await this.store.revision(PENDING_MEASUREMENTS_KEY)) === known.revision) return;
          } else {
            this.known = undefined;
            const revision = await prepared.write(known.revision);
            if (revision !== false) {
              this.known = { revision, records: next! };
              return;
            }
          }
        }
        const records = step(await this.current());
        if (records !== undefined) await this.save(records);
      });
    });
    void done.then(
      () => this.changed(),
      () => undefined,
    );
    return done;
  }

  private body(records: readonly PendingMeasurement[]): string | Uint8Array {
    return this.store.takesUtf8 ? queueUtf8(records) : queueText(records);
  }

  /**
   * Inside a change: a copy of the stored records, from memory while the store's mark is the one
   * they came with, else read (and set aside when undecryptable) again.
   */
  private async current(): Promise<PendingMeasurement[]> {
    // The mark is read before the text: a text read after it is never older than the mark.
    const revision = await this.store.revision(PENDING_MEASUREMENTS_KEY);
    if (this.known !== undefined && this.known.revision === revision) return [...this.known.records];
    this.known = undefined;
    const asides = this.asides;
    const records = await this.readRecords();
    // A queue set aside leaves nothing stored: the fresh queue goes with no mark.
    this.known = { revision: this.asides === asides ? revision : null, records };
    return [...records];
  }

  private async save(records: readonly PendingMeasurement[]): Promise<void> {
    this.known = undefined;
    const revision = await this.store.writeMarked(PENDING_MEASUREMENTS_KEY, this.body(records));
    this.known = { revision, records: [...records] };
  }

  private change<T>(operation: () => Promise<T>): Promise<T> {
    return this.serial(() => this.locked(operation));
  }

  /** Runs after the changes started before it in this run, whether they failed or not. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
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

  /** Runs holding the queue's lock across the tabs, where the browser has one. */
  private locked<T>(operation: () => Promise<T>): Promise<T> {
    return this.locks ? this.locks.request(PENDING_MEASUREMENTS_KEY, operation) : operation();
  }
}

/** The queue of the run. */
export const pendingMeasurementQueue = singleton(
  (services: AppServices) => new PendingMeasurementQueue(services.store),
);
