import { inTransaction, type Db } from '../db/store';
import {
  createdAtRank,
  createsSince,
  findByClientId,
  heldClientIds,
  insertMeasurement,
  insertMeasurements,
  type MeasurementRecord,
} from '../db/measurements';
import type { Tx } from '../db/store';
import { isPlainObject, type ValidationIssue } from './bodySchemas';
import { notifyMeasurementStored, notifyMeasurementsStored } from './inbox';
import {
  readClientGeneratedId,
  validateCreateBody,
  type CreateRequest,
  type MeasurementKind,
} from './measurementBodies';

export type StoreOutcome =
  | { ok: true; created: boolean; kind: MeasurementKind; record: MeasurementRecord | null }
  /** `retryAfterSeconds`: refused for the account's daily cap, not for its body. */
  | { ok: false; issues: ValidationIssue[]; retryAfterSeconds?: number };

/** Creates one account may make in 24 hours: far above what a patient records, far below a flood. */
export const MAX_CREATES_PER_DAY = 500;
const DAY_MS = 86_400_000;

/**
 * What is left of the account's daily cap, counted once per transaction (a batch of 200 asks once) and
 * spent as measurements are created; repeats of a client identifier already held spend nothing.
 */
export class CreateAllowance {
  private left: number | undefined;

  constructor(
    private readonly accountId: string,
    private readonly now: Date,
    readonly max = MAX_CREATES_PER_DAY,
  ) {}

  private get since() {
    return new Date(this.now.getTime() - DAY_MS).toISOString();
  }

  /** Spends one create, or says how long until one is free again. */
  async take(db: Db): Promise<{ ok: true } | { ok: false; retryAfterSeconds: number }> {
    this.left ??= this.max - (await createsSince(db, this.accountId, this.since));
    if (this.left > 0) {
      this.left--;
      return { ok: true };
    }
    const used = this.max - this.left;
    const oldest = await createdAtRank(db, this.accountId, this.since, used - this.max);
    const freedAt = (oldest ? Date.parse(oldest) : this.now.getTime()) + DAY_MS;
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((freedAt - this.now.getTime()) / 1000)) };
  }
}

function inWords(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  if (hours >= 1) return `${hours} heure${hours > 1 ? 's' : ''}`;
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `${minutes} minute${minutes > 1 ? 's' : ''}`;
}

const dailyCapMessage = (retryAfterSeconds: number, max: number) =>
  `Trop de mesures enregistrées en 24 heures (${max} au maximum). Réessayez dans ${inWords(retryAfterSeconds)}.`;

/**
 * Stores one measurement of the patient (direct create or batch item) with the messages it raises, in
 * one transaction: an alert is never lost to a failure after the measurement was kept (its repeat would
 * find the measurement and raise nothing). An identifier the patient already used gives what is held
 * under it, whatever its kind, without checking the body again: a repeat must not fail because, say,
 * the phone's clock is now behind.
 */
export function storeMeasurement(
  db: Db,
  accountId: string,
  kind: MeasurementKind,
  body: unknown,
  now: Date,
  allowance = new CreateAllowance(accountId, now),
): Promise<StoreOutcome> {
  // In a write transaction: the look-up, the count and the inserts see one state.
  return inTransaction(db, async (tx): Promise<StoreOutcome> => {
    const clientId = isPlainObject(body) ? readClientGeneratedId(body.clientGeneratedId) : null;
    const held = clientId === null ? null : await findByClientId(tx, accountId, clientId);
    if (held) return { ok: true, created: false, ...held };
    const checked = validateCreateBody(kind, body, now);
    if (!checked.ok) return checked;
    const allowed = await allowance.take(tx);
    if (!allowed.ok) {
      const message = dailyCapMessage(allowed.retryAfterSeconds, allowance.max);
      return { ok: false, issues: [{ field: '', message }], retryAfterSeconds: allowed.retryAfterSeconds };
    }
    // Inside the write transaction, the look-up above saw the state the inserts will.
    const outcome = await insertMeasurement(tx, accountId, checked.value, now);
    await notifyMeasurementStored(tx, accountId, outcome.kind, outcome.record, now);
    return { ok: true, created: true, kind: outcome.kind, record: outcome.record };
  });
}

/** A batch item whose kind and body shape the route has read. */
export interface BatchEntry {
  kind: MeasurementKind;
  body: Record<string, unknown>;
}

export type BatchOutcome = { ok: true } | { ok: false; issues: ValidationIssue[] };

/**
 * Stores the measurements of a batch as storeMeasurement does each, with the work set-based: one look-up
 * of the identifiers already held, the checks item by item, one insert per kind, one look-up of the
 * insulin slots, the messages of the measurements first stored here. An identifier held already, or met
 * earlier in the same batch, is a repeat (ok, nothing written, nothing checked); one that another
 * instance claimed while this batch ran is a repeat too. Outcomes are in the order of the entries.
 */
export async function storeBatch(
  tx: Tx,
  accountId: string,
  entries: readonly BatchEntry[],
  now: Date,
  allowance = new CreateAllowance(accountId, now),
): Promise<BatchOutcome[]> {
  const ids = entries.map((entry) => readClientGeneratedId(entry.body.clientGeneratedId));
  const held = await heldClientIds(
    tx,
    accountId,
    ids.filter((id) => id !== null),
  );
  const outcomes: BatchOutcome[] = [];
  const fresh: CreateRequest[] = [];
  for (const [i, entry] of entries.entries()) {
    const id = ids[i] ?? null;
    if (id !== null && held.has(id)) {
      outcomes.push({ ok: true });
      continue;
    }
    const checked = validateCreateBody(entry.kind, entry.body, now);
    if (!checked.ok) {
      outcomes.push(checked);
      continue;
    }
    const allowed = await allowance.take(tx);
    if (!allowed.ok) {
      outcomes.push({
        ok: false,
        issues: [{ field: '', message: dailyCapMessage(allowed.retryAfterSeconds, allowance.max) }],
      });
      continue;
    }
    // A second item with the same identifier is its repeat.
    held.add(checked.value.clientGeneratedId);
    fresh.push(checked.value);
    outcomes.push({ ok: true });
  }
  const stored = await insertMeasurements(tx, accountId, fresh, now);
  const order = new Map(fresh.map((request, i) => [request.clientGeneratedId, i]));
  stored.sort((a, b) => order.get(a.clientGeneratedId)! - order.get(b.clientGeneratedId)!);
  await notifyMeasurementsStored(tx, accountId, stored, now);
  return outcomes;
}
