import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a compressed answer saves less than its headers cost. */
export const COMPRESS_FROM_BYTES = 1024;

const isApi = (url: string) => /^\/api\/v1\//.test(url);

type Coding = 'br' | 'gzip';

/** The coding the client prefers among br and gzip (q-values honoured, q=0 refuses, br on a tie), or none. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | undefined {
  if (!acceptEncoding) return undefined;
  let best: { coding: Coding; q: number } | undefined;
  let wildcard: number | undefined;
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q)) continue;
    const coding = name.trim().toLowerCase();
    if (coding === '*') wildcard = q;
    else if (
      (coding === 'br' || coding === 'gzip') &&
      q > 0 &&
      (!best || q > best.q || (q === best.q && coding === 'br'))
    )
      best = { coding, q };
  }
  if (best) return best.coding;
  return wildcard !== undefined && wildcard > 0 ? 'br' : undefined;
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function tagMatches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => bare(t) === bare(tag));
}

/** A strong tag of the answer's bytes: the same body always has the same tag. */
export function bodyTag(body: string | Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

function appendVary(reply: FastifyReply, field: string) {
  const current = reply.getHeader('Vary');
  const list = typeof current === 'string' ? current.split(',').map((v) => v.trim()) : [];
  if (!list.some((v) => v.toLowerCase() === field.toLowerCase() || v === '*'))
    reply.header('Vary', [...list.filter(Boolean), field].join(', '));
}

async function answer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload; // files and streams keep their own way
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
  if (reply.getHeader('content-encoding') !== undefined) return payload;

  // A successful read of the API is tagged; a client holding that very body gets 304 and no body.
  if (request.method === 'GET' && reply.statusCode === 200 && isApi(request.url)) {
    const tag = bodyTag(payload);
    reply.header('ETag', tag);
    if (tagMatches(request.headers['if-none-match'], tag)) {
      reply.code(304);
      reply.removeHeader('content-type');
      reply.removeHeader('content-length');
      return '';
    }
  }

  if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload;
  // Only answers that may be compressed vary with the client's codings.
  appendVary(reply, 'Accept-Encoding');
  const coding = chooseCoding(request.headers['accept-encoding']);
  if (!coding) return payload;
  // Moderate levels: answers are made per request, and most of the gain comes at the low levels.
  const compressed =
    coding === 'br'
      ? await brotli(payload, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
          },
        })
      : await gzipAsync(payload, { level: 6 });
  reply.header('Content-Encoding', coding);
  reply.removeHeader('content-length');
  return compressed;
}

/**
 * JSON answers compressed with br or gzip as the client accepts (files of the web app are sent
 * precompressed by the static server), and successful GETs of the API tagged with an ETag of their
 * body, answered 304 Not Modified when If-None-Match names it.
 */
export function installJsonCompression(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => answer(request, reply, payload));
}
