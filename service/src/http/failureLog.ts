import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The class of what made a request fail: kept per request, the first one noted wins (the cause). */
const causes = new WeakMap<FastifyRequest, string>();
/** Requests a development fault answered: their 500s are made on purpose and not logged. */
const injected = new WeakSet<FastifyRequest>();

/** Notes what made the request fail (its class and code), never its message, body or values. */
export function noteFailure(request: FastifyRequest, error: unknown) {
  if (causes.has(request)) return;
  const e = error as { name?: unknown; code?: unknown } | undefined;
  const name = typeof e?.name === 'string' ? e.name : typeof error;
  const code = typeof e?.code === 'string' && /^[A-Z0-9_]{1,60}$/i.test(e.code) ? ` ${e.code}` : '';
  causes.set(request, `${name}${code}`);
}

export function markInjected(request: FastifyRequest) {
  injected.add(request);
}

/**
 * Writes one line per failed answer (status 500 and above) on stderr, whatever LOG_REQUESTS says: the
 * time, status, method, route pattern and error class. Never a body, a query, a header or a code.
 */
export function installFailureLog(app: FastifyInstance, write: (line: string) => void) {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500 || injected.has(request)) return;
    write(
      JSON.stringify({
        at: new Date().toISOString(),
        status: reply.statusCode,
        method: request.method,
        route: request.routeOptions.url ?? '(aucune route)',
        error: causes.get(request) ?? null,
      }),
    );
  });
}
