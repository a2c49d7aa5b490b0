import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { findProfessionalByKalivoId, listRelationships } from '../db/careTeam';
import { isPlainObject } from '../domain/measurementBodies';
import { CARE_TEAM_MESSAGES, invite, normaliseKalivoId, patientActs } from '../domain/careTeam';
import { badRequest, notFound } from '../errors';
import { patientOf, patientOnly } from './measurements';

export const MAX_REASON_LENGTH = 500;
const MAX_KALIVO_ID_LENGTH = 60;

const MESSAGES = {
  target: "L'identifiant du professionnel (targetKalivoId) doit être un texte non vide.",
  reason: `Le motif (reason) doit être un texte de ${MAX_REASON_LENGTH} caractères au plus.`,
  body: 'Le corps de la requête doit être un objet JSON.',
};

/** The optional end reason of a terminate body: absent, blank or missing body mean none. */
export function readReason(body: unknown): string | null {
  if (body === undefined || body === null) return null;
  if (!isPlainObject(body)) throw badRequest(MESSAGES.body);
  const reason = body.reason;
  if (reason === undefined || reason === null) return null;
  if (typeof reason !== 'string' || reason.length > MAX_REASON_LENGTH) throw badRequest(MESSAGES.reason, [{ field: 'reason' }]);
  const trimmed = reason.trim();
  return trimmed === '' ? null : trimmed;
}

export async function careTeamRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;
  patientOnly(app);

  app.get('/relationships/me', async (request) => listRelationships(db, patientOf(request).id));

  app.get<{ Params: { identifier: string } }>('/professionals/:identifier', async (request) => {
    patientOf(request);
    const identifier = normaliseKalivoId(request.params.identifier);
    const found = identifier.length <= MAX_KALIVO_ID_LENGTH ? findProfessionalByKalivoId(db, identifier) : undefined;
    if (!found) throw notFound(CARE_TEAM_MESSAGES.professionalNotFound);
    return found.record;
  });

  app.post('/relationships', async (request, reply) => {
    const body = request.body;
    const target = isPlainObject(body) ? body.targetKalivoId : undefined;
    if (typeof target !== 'string' || target.trim() === '' || target.length > MAX_KALIVO_ID_LENGTH) {
      throw badRequest(MESSAGES.target, [{ field: 'targetKalivoId' }]);
    }
    return reply.code(201).send(invite(db, patientOf(request).id, target, now()));
  });

  app.patch<{ Params: { id: string } }>('/relationships/:id/accept', async (request) =>
    patientActs(db, patientOf(request).id, request.params.id, 'accept', now()),
  );
  app.patch<{ Params: { id: string } }>('/relationships/:id/reject', async (request) =>
    patientActs(db, patientOf(request).id, request.params.id, 'reject', now()),
  );
  app.patch<{ Params: { id: string } }>('/relationships/:id/terminate', async (request) => {
    const reason = readReason(request.body);
    return patientActs(db, patientOf(request).id, request.params.id, 'terminate', now(), reason);
  });
}
