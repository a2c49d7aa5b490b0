import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requirePatient } from '../auth/authenticate';
import type { AuthenticatedAccount, ServiceContext } from '../context';
import { writeBudget } from '../http/writeLimit';
import {
  createMeasurement,
  findByClientId,
  insertMeasurement,
  latestMeasurement,
  listMeasurements,
  type MeasurementRecord,
} from '../db/measurements';
import { isPlainObject, issuesMessage, type ValidationIssue } from '../domain/bodySchemas';
import { readClientGeneratedId, validateCreateBody, type MeasurementKind } from '../domain/measurementBodies';
import { badRequest, ServiceError, unauthenticated } from '../errors';
import { notifyMeasurementStored } from '../domain/inbox';

export const DELETED_MEASUREMENT_MESSAGE =
  'Cette mesure a déjà été enregistrée puis supprimée ; elle ne peut pas être enregistrée de nouveau.';

/** The patient of the token, once the hooks of `patientOnly` have run. */
export function patientOf(request: FastifyRequest): AuthenticatedAccount {
  if (!request.account) throw unauthenticated();
  return request.account;
}

/** Hooks for a plugin whose routes serve the patient of the token only. */
export function patientOnly(app: FastifyInstance): void {
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', requirePatient);
}

export type StoreOutcome =
  | { ok: true; created: boolean; kind: MeasurementKind; record: MeasurementRecord | null }
  | { ok: false; issues: ValidationIssue[] };

/**
 * Stores one measurement of the patient (direct create or batch item). An identifier the
 * patient already used gives what is held under it, whatever its kind, without checking
 * the body again: a repeat must not fail because, say, the phone's clock is now behind.
 */
export function storeMeasurement(
  db: Database.Database,
  accountId: string,
  kind: MeasurementKind,
  body: unknown,
  now: Date,
): StoreOutcome {
  const clientId = isPlainObject(body) ? readClientGeneratedId(body.clientGeneratedId) : null;
  const held = clientId === null ? null : findByClientId(db, accountId, clientId);
  if (held) return { ok: true, created: false, ...held };
  const checked = validateCreateBody(kind, body, now);
  if (!checked.ok) return checked;
  // Inside a write transaction (a batch), the look-up above saw the state the inserts will.
  const outcome = db.inTransaction
    ? insertMeasurement(db, accountId, checked.value, now)
    : createMeasurement(db, accountId, checked.value, now);
  if (outcome.status === 'created') notifyMeasurementStored(db, accountId, outcome.kind, outcome.record, now);
  return { ok: true, created: outcome.status === 'created', kind: outcome.kind, record: outcome.record };
}

// JSON null must go out as the text "null" with the JSON type.
function sendJson(reply: FastifyReply, code: number, value: MeasurementRecord | MeasurementRecord[] | null) {
  return reply.code(code).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

const PATHS: { kind: MeasurementKind; path: string; history: boolean; latest: boolean }[] = [
  { kind: 'bloodPressure', path: '/blood-pressure', history: true, latest: true },
  { kind: 'glucose', path: '/glucose', history: true, latest: true },
  { kind: 'hba1c', path: '/hba1c', history: true, latest: false },
  { kind: 'anthropometry', path: '/anthropometry', history: true, latest: true },
  { kind: 'pregnancy', path: '/pregnancy', history: false, latest: true },
];

export async function measurementRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;
  patientOnly(app);

  for (const { kind, path, history, latest } of PATHS) {
    app.post(path, async (request, reply) => {
      writeBudget(opts.ctx).take(patientOf(request).id, 1, now());
      const outcome = storeMeasurement(db, patientOf(request).id, kind, request.body, now());
      if (!outcome.ok)
        throw badRequest(
          issuesMessage(outcome.issues),
          outcome.issues.map((i) => ({ ...i })),
        );
      if (!outcome.record) throw new ServiceError(409, 'MEASUREMENT_DELETED', DELETED_MEASUREMENT_MESSAGE);
      // A repeated create gets the same answer as the first.
      return sendJson(reply, 201, outcome.record);
    });

    if (history) {
      app.get(`${path}/me`, async (request, reply) =>
        sendJson(reply, 200, listMeasurements(db, patientOf(request).id, kind, 'newestFirst')),
      );
    }
    if (latest) {
      app.get(`${path}/me/latest`, async (request, reply) =>
        sendJson(reply, 200, latestMeasurement(db, patientOf(request).id, kind)),
      );
    }
  }
}
