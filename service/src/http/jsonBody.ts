import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body exactly as received, for routes that must keep numbers in their written form. */
    rawBody?: string;
  }
}

/**
 * JSON bodies: parsed with Fastify's safe parser (prototype poisoning refused), the raw text kept on the
 * request, and an empty body read as no body (a client may send the JSON content type on a bodyless POST).
 */
export function installJsonParser(app: FastifyInstance, onRawBody?: (request: FastifyRequest, text: string) => void) {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    request.rawBody = text;
    onRawBody?.(request, text);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parse(request, text, done);
  });
}
