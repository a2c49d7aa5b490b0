/*
 * Serves the routes through which a patient looks up a professional and invites, accepts, rejects,
 * withdraws or ends a care relationship. Handlers that take a body check it with a valibot schema
 * first. The patient's id comes from the request through `patientOf`, never from the path or the
 * body, and the change itself is left to `invite` or `patientActs` with the context's `now()` as
 * its time. Their results are returned as the answer.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { ServiceContext } from '../context';
import { findProfessionalByKalivoId, listRelationships } from '../db/careTeam';
import { plainObject } from '../domain/bodySchemas';
import { CARE_TEAM_MESSAGES, invite, normaliseKalivoId, patientActs } from '../domain/careTeam';
import { badRequest, notFound } from '../errors';
import { hasUnsafeCharacter } from '../domain/texts';
import { patientOf, patientOnly } from '../auth/authenticate';

export const MAX_REASON_LENGTH = 500;
/**
 * Measured on the raw text when inviting, but on the normalised identifier when looking a
 * professional up.
 */
const MAX_KALIVO_ID_LENGTH = 60;

const MESSAGES = {
  target: "L'identifiant du professionnel (targetKalivoId) doit être un texte non vide.",
  reason: `Le motif (reason) doit être un texte de ${MAX_REASON_LENGTH} caractères au plus.`,
  reasonCharacters: 'Le motif (reason) contient des caractères non autorisés (caractères de contrôle ou invisibles).',
  body: 'Le corps de la requête doit être un objet JSON.',
};

const inviteBody = v.object({
  targetKalivoId: v.pipe(
    v.string(),
    v.check((target) => target.trim() !== ''),
    v.maxLength(MAX_KALIVO_ID_LENGTH),
  ),
});

// A missing body, or one without a reason, ends the relationship with none.
const terminateBody = v.nullish(
  v.pipe(
    plainObject(MESSAGES.body),
    v.object({
      reason: v.nullish(
        v.pipe(
          v.string(),
          v.maxLength(MAX_REASON_LENGTH),
          v.trim(),
          v.check((reason) => !hasUnsafeCharacter(reason), MESSAGES.reasonCharacters),
        ),
      ),
    }),
  ),
);

/** The optional end reason of a terminate body, trimmed; blank means none. */
export function readReason(body: unknown): string | null {
  const read = v.safeParse(terminateBody, body);
  if (!read.success) {
    // Only the body itself fails without a path.
    const [issue] = read.issues;
    if (!issue.path) throw badRequest(MESSAGES.body);
    // The length is checked before trimming, so 500 letters and one trailing space count as 501
    // and get the length message. Only the character check yields an issue of type `check`; a
    // reason that is not a string also falls to the general message.
    throw badRequest(issue.type === 'check' ? MESSAGES.reasonCharacters : MESSAGES.reason, [{ field: 'reason' }]);
  }
  // `||` rather than `??`, because a reason of three spaces is trimmed to an empty string and must
  // become null too.
  return read.output?.reason || null;
}

export async function careTeamRoutes(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { db, now } = opts.ctx;
  patientOnly(app);

  app.get('/relationships/me', async (request) => listRelationships(db, patientOf(request).id));

  app.get<{ Params: { identifier: string } }>('/professionals/:identifier', async (request) => {
    // The result is dropped because the lookup does not depend on which patient asks.
    patientOf(request);
    const identifier = normaliseKalivoId(request.params.identifier);
    const found =
      identifier.length <= MAX_KALIVO_ID_LENGTH ? await findProfessionalByKalivoId(db, identifier) : undefined;
    // An identifier over the limit skips the query and gets the same answer as an unknown one.
    if (!found) throw notFound(CARE_TEAM_MESSAGES.professionalNotFound);
    return found.record;
  });

  app.post('/relationships', async (request, reply) => {
    const body = v.safeParse(inviteBody, request.body);
    // Whatever fails in the body, the answer names `targetKalivoId`. The schema trims only to test
    // for blankness, so `invite` receives the text as it was sent.
    if (!body.success) throw badRequest(MESSAGES.target, [{ field: 'targetKalivoId' }]);
    return reply.code(201).send(await invite(db, patientOf(request).id, body.output.targetKalivoId, now()));
  });

  app.patch<{ Params: { id: string } }>('/relationships/:id/accept', async (request) =>
    patientActs(db, patientOf(request).id, request.params.id, 'accept', now()),
  );
  app.patch<{ Params: { id: string } }>('/relationships/:id/reject', async (request) =>
    patientActs(db, patientOf(request).id, request.params.id, 'reject', now()),
  );
  // The patient's own invitation, while the professional has not answered it.
  app.patch<{ Params: { id: string } }>('/relationships/:id/withdraw', async (request) =>
    patientActs(db, patientOf(request).id, request.params.id, 'withdraw', now()),
  );
  app.patch<{ Params: { id: string } }>('/relationships/:id/terminate', async (request) => {
    // Read before `patientActs` runs, so a refused reason leaves the relationship untouched.
    const reason = readReason(request.body);
    return patientActs(db, patientOf(request).id, request.params.id, 'terminate', now(), reason);
  });
}
