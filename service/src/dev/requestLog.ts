import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LoggedRequest {
  method: string;
  path: string;
  body: string | null;
}

const LOG_LIMIT = 2000;
/** Body fields that prove who someone is: never shown by the log. */
const SECRET_FIELD = /("(?:code|tempToken|token)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
export const MASK = '******';

/** The raw body with its secret fields masked, the rest as written. */
export const masked = (text: string) => text.replace(SECRET_FIELD, `$1"${MASK}"`);

export const pathOf = (url: string) => url.split('?')[0] ?? url;
export const isApi = (path: string) => path.startsWith('/api/v1/');

/**
 * The log of /api/v1/ requests (method, path without query, raw body with codes and tokens masked), the
 * last 2000 at most. It keeps no header at all, so never an Authorization header.
 */
export class RequestLog {
  private log: LoggedRequest[] = [];
  private readonly entries = new WeakMap<FastifyRequest, LoggedRequest>();

  /** Logs the request when it concerns the API; returns its entry. */
  record(request: FastifyRequest): LoggedRequest | undefined {
    const path = pathOf(request.url);
    if (!isApi(path)) return undefined;
    const entry: LoggedRequest = { method: request.method, path, body: null };
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log = this.log.slice(-LOG_LIMIT);
    this.entries.set(request, entry);
    return entry;
  }

  entryOf(request: FastifyRequest): LoggedRequest | undefined {
    return this.entries.get(request);
  }

  onRawBody(request: FastifyRequest, text: string) {
    const entry = this.entries.get(request);
    if (entry) entry.body = masked(text);
  }

  list(): LoggedRequest[] {
    return this.log.map((r) => ({ ...r }));
  }

  clear() {
    this.log = [];
  }
}

/** Logs every API request; must be installed on the root instance, before the fault hook. */
export function installRequestLog(app: FastifyInstance, log: RequestLog) {
  app.addHook('onRequest', async (request) => {
    log.record(request);
  });
}

/**
 *   GET    /dev/requests → {"requests":[{"method","path","body"}]}, oldest first; `body` is the raw text or null
 *   DELETE /dev/requests → clears the log
 */
export async function requestLogRoutes(dev: FastifyInstance, opts: { log: RequestLog }) {
  dev.get('/requests', async () => ({ requests: opts.log.list() }));
  dev.delete('/requests', async () => {
    opts.log.clear();
    return {};
  });
}
