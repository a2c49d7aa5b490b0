// The one failure shape of the service: every error answer is
// {"error": {"code", "message", "details"?}} with a French message.
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details?: Record<string, unknown>[],
  ) {
    super(message);
    // The failure log writes this name, so a server failure raised here can be told from a plain
    // Error.
    this.name = 'ServiceError';
  }
}

export const badRequest = (message: string, details?: Record<string, unknown>[]) =>
  new ServiceError(400, 'VALIDATION_ERROR', message, details);
export const notFound = (message = 'Ressource introuvable.') => new ServiceError(404, 'NOT_FOUND', message);
export const unauthenticated = (message = 'Votre session a expiré ou a été ouverte sur un autre appareil.') =>
  new ServiceError(401, 'UNAUTHENTICATED', message);
export const forbidden = (message = 'Accès refusé.') => new ServiceError(403, 'FORBIDDEN', message);

/**
 * The `details` key is left out altogether when none are given, so whole-object comparisons see
 * only `code` and `message`. An empty array is truthy and would still be sent as `details: []`.
 */
export function errorBody(code: string, message: string, details?: Record<string, unknown>[]) {
  return { error: details ? { code, message, details } : { code, message } };
}
