/*
 * Turns whatever a request throws into one JSON envelope with a status, a code and a French
 * message. The failure is first classified, then noted for the failure log if it is a server
 * error, and last sent. The log is given the original error rather than the mapped one, so that
 * its class and code are kept.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError, errorBody } from '../errors';
import { isBusy } from '../db/busy';
import { noteFailure } from './failureLog';

export const INTERNAL_MESSAGE = 'Erreur interne du serveur.';

/** Maps any failure to the envelope; internal details are logged, never answered. */
export function toServiceError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  // Tested before the codes below, where a busy database would match no case and could end as a
  // 500 without a retry delay.
  if (isBusy(error)) {
    return new ServiceError(503, 'SERVICE_BUSY', 'Le service est très occupé. Réessayez dans quelques secondes.', [
      { retryAfterSeconds: 2 },
    ]);
  }
  // Anything can be thrown, even undefined, so properties are read with optional chaining and such
  // a value ends as a 500.
  const e = error as Partial<FastifyError> | undefined;
  switch (e?.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ServiceError(400, 'VALIDATION_ERROR', "Le corps de la requête n'est pas un JSON valide.");
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ServiceError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Type de contenu non pris en charge.');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ServiceError(400, 'VALIDATION_ERROR', "Le corps de la requête n'a pas la longueur annoncée.");
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'Requête trop volumineuse.');
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new ServiceError(400, 'VALIDATION_ERROR', 'Adresse de requête invalide.');
  }
  // For errors with no known code: 403 and 404 get their own codes, another 4xx such as 405 keeps
  // its status, and a 302 or 502 becomes 500.
  const status = typeof e?.statusCode === 'number' ? e.statusCode : 500;
  if (status === 403) return new ServiceError(403, 'FORBIDDEN', 'Accès refusé.');
  if (status === 404) return new ServiceError(404, 'NOT_FOUND', 'Ressource introuvable.');
  if (status >= 400 && status < 500) return new ServiceError(status, 'BAD_REQUEST', 'Requête invalide.');
  return new ServiceError(500, 'INTERNAL_ERROR', INTERNAL_MESSAGE);
}

export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const failure = toServiceError(error);
  if (failure.statusCode >= 500) noteFailure(request, error);
  // A busy database is logged here too: it is answered with 503, but the error thrown was not a
  // ServiceError.
  if (failure.statusCode >= 500 && !(error instanceof ServiceError)) {
    request.log.error({ err: error }, 'request failed');
  }
  // Only the first detail is read; for a busy database it gives "Retry-After: 2".
  if (
    (failure.statusCode === 429 || failure.statusCode === 503) &&
    failure.details?.[0]?.retryAfterSeconds !== undefined
  ) {
    reply.header('Retry-After', String(failure.details[0].retryAfterSeconds));
  }
  return reply
    .code(failure.statusCode)
    .type('application/json; charset=utf-8')
    .send(errorBody(failure.code, failure.message, failure.details));
}
