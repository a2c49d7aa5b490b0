import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const API_PREFIX = '/api/v1/';

/**
 * Cross-origin access to the API for the phone build, which is served from its own origin (the Capacitor
 * shell) and calls the service at an absolute address. Only the listed origins, each matched exactly, get
 * headers, and only on `/api/v1/` paths: every other request is answered as if CORS were not installed.
 */
export async function registerCors(app: FastifyInstance, origins: readonly string[]) {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  const applies = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && allowed.has(origin) && request.url.startsWith(API_PREFIX) ? origin : undefined;
  };
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = applies(request);
      callback(
        null,
        origin
          ? {
              origin,
              methods: ['GET', 'POST', 'PATCH', 'DELETE'],
              // If-None-Match and ETag: a list is revalidated with the tag of the copy the app holds.
              allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
              exposedHeaders: ['ETag'],
              // The app sends a bearer token, never cookies.
              credentials: false,
              // An OPTIONS without Access-Control-Request-Method would otherwise get a plain-text 400.
              strictPreflight: false,
            }
          : { origin: false },
      );
    },
  });
}
