import type { Socket } from 'node:net';
import { errorBody } from '../errors';

/** Time to receive a whole request, headers and body: a partial body does not stay open for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Connections served at once; more are closed at once until one ends. */
export const MAX_CONNECTIONS = 1000;

/** The Fastify and Node options that bound connections (the check interval a fraction of the timeout). */
export function connectionOptions(requestTimeoutMs = REQUEST_TIMEOUT_MS) {
  return {
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
    },
  };
}

function failureOf(error: NodeJS.ErrnoException) {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return {
        status: 431,
        reason: 'Request Header Fields Too Large',
        code: 'PAYLOAD_TOO_LARGE',
        message: 'Adresse ou en-têtes de la requête trop longs.',
      };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return {
        status: 408,
        reason: 'Request Timeout',
        code: 'REQUEST_TIMEOUT',
        message: "La requête n'est pas arrivée entière à temps.",
      };
    default:
      return { status: 400, reason: 'Bad Request', code: 'VALIDATION_ERROR', message: 'Requête HTTP mal formée.' };
  }
}

/**
 * What Node's HTTP parser refuses before any route sees it (a bad header line, an oversized address,
 * a request not received in time) is answered in the envelope, in French, and the connection closed.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const failure = failureOf(error);
  const body = JSON.stringify(errorBody(failure.code, failure.message));
  socket.end(
    `HTTP/1.1 ${failure.status} ${failure.reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}
