import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { BUSY_WAIT_MS, whileBusy } from '../db/busy';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** False for a route that reads its body as a stream: it cannot be run twice, so it retries its own writes. */
    busyRetry?: boolean;
  }
}

/**
 * Keeps SQLite's own wait for a lock short, and runs a route handler again, after a pause that lets the
 * other requests through, when the database was busy. A refused statement or transaction has written
 * nothing, and handlers check before they write (a code already used, a client identifier already
 * held), so a second run does not write twice. Past the limit the answer is SERVICE_BUSY.
 */
export function installBusyRetry(app: FastifyInstance, db?: { pragma(source: string): unknown }) {
  // SQLite only: PostgreSQL waits for its locks without holding the event loop.
  db?.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  app.addHook('onRoute', (route) => {
    if (route.config?.busyRetry === false) return;
    const handler = route.handler as (...args: Parameters<RouteHandlerMethod>) => unknown;
    route.handler = function (this: FastifyInstance, request, reply) {
      return whileBusy(() => handler.call(this, request, reply));
    };
  });
}
