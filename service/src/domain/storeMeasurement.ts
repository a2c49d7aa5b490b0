import { inTransaction, type Db } from '../db/store';
import {
  createdAtRank,
  createsSince,
  findByClientId,
  claimClientIds,
  heldClientIds,
  holdAccount,
  insertClaimed,
  insertMeasurement,
  recordCreates,
  releaseClaims,
  type Claim,
  type MeasurementRecord,
} from '../db/measurements';
import type { Tx } from '../db/store';
import { unauthenticated } from '../errors';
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
  private refusal: Promise<{ ok: false; retryAfterSeconds: number }> | undefined;

  constructor(
    private readonly accountId: string,
    private readonly now: Date,
    readonly max = MAX_CREATES_PER_DAY,
  ) {}

  private get since() {
    return new Date(this.now.getTime() - DAY_MS).toISOString();
  }

  /** Counts what the account created in the last 24 hours, once (before this transaction adds any). */
  async count(db: Db) {
    // A cap lifted (benchmarks, the long soak) needs no count.
    if (this.max >= Number.MAX_SAFE_INTEGER) return;
    this.left ??= this.max - (await createsSince(db, this.accountId, this.since, this.max));
  }

  /** Spends one create, or says how long until one is free again. */
  async take(db: Db): Promise<{ ok: true } | { ok: false; retryAfterSeconds: number }> {
    if (this.max >= Number.MAX_SAFE_INTEGER) return { ok: true };
    await this.count(db);
    const left = this.left!;
    if (left > 0) {
      this.left = left - 1;
      return { ok: true };
    }
    // Once none is left the answer is the same for every further item: asked once per transaction.
    this.refusal ??= this.refuse(db, left);
    return this.refusal;
  }

  private async refuse(db: Db, left: number) {
    const used = this.max - left;
    const oldest = await createdAtRank(db, this.accountId, this.since, used - this.max);
    const freedAt = (oldest ? Date.parse(oldest) : this.now.getTime()) + DAY_MS;
    return { ok: false as const, retryAfterSeconds: Math.max(1, Math.ceil((freedAt - this.now.getTime()) / 1000)) };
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
    await holdLiveAccount(tx, accountId);
    const outcome = await insertMeasurement(tx, accountId, checked.value, now);
    await recordCreates(tx, accountId, 1, now);
    await notifyMeasurementStored(tx, accountId, outcome.kind, outcome.record, now);
    return { ok: true, created: true, kind: outcome.kind, record: outcome.record };
  });
}

/** Holds the account for the measurement rows about to be written; an account deleted meanwhile is refused. */
async function holdLiveAccount(tx: Tx, accountId: string) {
  if (!(await holdAccount(tx, accountId))) throw unauthenticated();
}

/** A batch item whose kind and body shape the route has read. */
export interface BatchEntry {
  kind: MeasurementKind;
  body: Record<string, unknown>;
}

export type BatchOutcome = { ok: true } | { ok: false; issues: ValidationIssue[] };

/**
 * Stores the measurements of a batch as storeMeasurement does each, with the work set-based: the checks
 * item by item, the identifiers registered together (a repeat is found by its claim failing), one insert
 * per kind, one look-up of the insulin slots, and the messages of the measurements first stored here. An
 * identifier held already, or met earlier in the same batch, is a repeat (ok, nothing written, its body
 * not held to the checks); one that another instance registered while this batch ran is a repeat too.
 * On SQLite, where one write runs at a time, one look-up first tells the repeats. Outcomes are in the
 * order of the entries.
 */
export async function storeBatch(
  tx: Tx,
  accountId: string,
  entries: readonly BatchEntry[],
  now: Date,
  allowance = new CreateAllowance(accountId, now),
): Promise<BatchOutcome[]> {
  const ids = entries.map((entry) => readClientGeneratedId(entry.body.clientGeneratedId));
  const known = ids.filter((id) => id !== null);
  const held = tx.engine === 'sqlite' ? await heldClientIds(tx, accountId, known) : new Set<string>();
  const outcomes: (BatchOutcome | undefined)[] = [];
  const refused = new Map<number, ValidationIssue[]>();
  const fresh = new Map<string, number>();
  const requests: CreateRequest[] = [];
  for (const [i, entry] of entries.entries()) {
    const id = ids[i] ?? null;
    // A second item with the same identifier is its repeat.
    if (id !== null && (held.has(id) || fresh.has(id))) {
      outcomes[i] = { ok: true };
      continue;
    }
    const checked = validateCreateBody(entry.kind, entry.body, now);
    if (!checked.ok) refused.set(i, checked.issues);
    else {
      fresh.set(checked.value.clientGeneratedId, i);
      requests.push(checked.value);
    }
  }
  if (requests.length > 0) {
    await holdLiveAccount(tx, accountId);
    await allowance.count(tx);
  }
  const claims = await claimClientIds(tx, accountId, requests, now);
  const won = new Set(claims.map((claim) => claim.request.clientGeneratedId));
  // Claims lost: identifiers already held (or registered meanwhile elsewhere) are repeats.
  for (const i of fresh.values()) outcomes[i] = { ok: true };
  // The daily cap, in the order of the items; claims past it are given back.
  const byItem = [...claims].sort(
    (a, b) => fresh.get(a.request.clientGeneratedId)! - fresh.get(b.request.clientGeneratedId)!,
  );
  const kept: Claim[] = [];
  const over: Claim[] = [];
  for (const claim of byItem) {
    const allowed = await allowance.take(tx);
    if (allowed.ok) kept.push(claim);
    else {
      over.push(claim);
      outcomes[fresh.get(claim.request.clientGeneratedId)!] = {
        ok: false,
        issues: [{ field: '', message: dailyCapMessage(allowed.retryAfterSeconds, allowance.max) }],
      };
    }
  }
  await releaseClaims(tx, accountId, over);
  const stored = await insertClaimed(tx, accountId, kept, now);
  await recordCreates(tx, accountId, kept.length, now);
  await notifyMeasurementsStored(tx, accountId, stored, now);
  // A body that fails the checks is still a repeat when its identifier is held.
  const refusedIds = [...refused.keys()].map((i) => ids[i]).filter((id) => id != null);
  const heldRefused = tx.engine === 'sqlite' ? held : await heldClientIds(tx, accountId, refusedIds);
  for (const [i, issues] of refused) {
    const id = ids[i];
    // (Not one this batch registered: an invalid item before a valid one with its identifier stays refused.)
    outcomes[i] = id != null && heldRefused.has(id) && !won.has(id) ? { ok: true } : { ok: false, issues };
  }
  return outcomes as BatchOutcome[];
}
