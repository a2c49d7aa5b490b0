import { isJsonObject, type JsonObject } from './json';

/** The one failure of a service call. */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: JsonObject[],
  ) {
    super(message);
  }
}

export const NETWORK_MESSAGE = 'Impossible de contacter le serveur. Verifiez votre connexion.';
export const SESSION_EXPIRED_MESSAGE = 'Votre session a expiré ou a été ouverte sur un autre appareil.';

/** What the HTTP layer failed with: an answer outside 200–299 (status + decoded body), or no answer. */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly status: number | null,
    readonly data: unknown,
    cause?: unknown,
  ) {
    super(status === null ? 'no response' : `HTTP ${status}`, { cause });
  }
}

function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && 'value' in value && typeof value.value === 'string') {
    return value.value; // a lossless number keeps its JSON text: 42 → "42"
  }
  return JSON.stringify(value);
}

/** Turns a transport-level failure into an ApiException; a readable error body always wins over the status. */
export function toApiException(failure: HttpFailure): ApiException {
  const data = failure.data;
  if (isJsonObject(data) && isJsonObject(data.error)) {
    const error = data.error;
    const code = error.code === undefined || error.code === null ? 'UNKNOWN' : jsonText(error.code);
    const message =
      error.message === undefined || error.message === null ? 'Erreur inconnue.' : jsonText(error.message);
    const details = Array.isArray(error.details) ? error.details.filter(isJsonObject) : undefined;
    return new ApiException(code || 'UNKNOWN', message || 'Erreur inconnue.', details);
  }
  if (failure.status === 401) return new ApiException('UNAUTHENTICATED', SESSION_EXPIRED_MESSAGE);
  return new ApiException('NETWORK_ERROR', NETWORK_MESSAGE);
}

export function isApiException(value: unknown): value is ApiException {
  return value instanceof ApiException;
}

/** NETWORK_ERROR and INTERNAL_ERROR: the service could not be reached or failed on its side. */
export function isUnreachable(value: unknown): value is ApiException {
  return value instanceof ApiException && (value.code === 'NETWORK_ERROR' || value.code === 'INTERNAL_ERROR');
}
