import type Database from 'better-sqlite3';
import { findByClientId, insertMeasurement, type MeasurementRecord } from '../db/measurements';
import { isPlainObject, type ValidationIssue } from './bodySchemas';
import { notifyMeasurementStored } from './inbox';
import { readClientGeneratedId, validateCreateBody, type MeasurementKind } from './measurementBodies';

export type StoreOutcome =
  | { ok: true; created: boolean; kind: MeasurementKind; record: MeasurementRecord | null }
  | { ok: false; issues: ValidationIssue[] };

/**
 * Stores one measurement of the patient (direct create or batch item) with the messages it raises, in
 * one transaction: an alert is never lost to a failure after the measurement was kept (its repeat would
 * find the measurement and raise nothing). An identifier the patient already used gives what is held
 * under it, whatever its kind, without checking the body again: a repeat must not fail because, say,
 * the phone's clock is now behind.
 */
export function storeMeasurement(
  db: Database.Database,
  accountId: string,
  kind: MeasurementKind,
  body: unknown,
  now: Date,
): StoreOutcome {
  // IMMEDIATE: the look-up and the inserts see one state even with other connections.
  if (!db.inTransaction) return db.transaction(() => storeMeasurement(db, accountId, kind, body, now)).immediate();
  const clientId = isPlainObject(body) ? readClientGeneratedId(body.clientGeneratedId) : null;
  const held = clientId === null ? null : findByClientId(db, accountId, clientId);
  if (held) return { ok: true, created: false, ...held };
  const checked = validateCreateBody(kind, body, now);
  if (!checked.ok) return checked;
  // Inside the write transaction, the look-up above saw the state the inserts will.
  const outcome = insertMeasurement(db, accountId, checked.value, now);
  notifyMeasurementStored(db, accountId, outcome.kind, outcome.record, now);
  return { ok: true, created: true, kind: outcome.kind, record: outcome.record };
}
