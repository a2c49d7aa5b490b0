import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import * as v from 'valibot';
import { errorBody } from '../errors';
import { markInjected } from '../http/failureLog';
import { integer, numberIn, oneOf, reader, text } from '../http/validationMessages';
import { FAULT_MODES, FaultTable, type FaultMode } from './faults';
import { isApi, masked, pathOf, type LoggedRequest, type RequestLog } from './requestLog';

const maskedOrNull = (text: string | null) => (text === null ? null : masked(text));

const BODY_LIMIT = 1024 * 1024;

const htmlPage = (status: number, title: string) =>
  `<!DOCTYPE html><html><head><title>${status} ${title}</title></head><body><h1>${status} ${title}</h1></body></html>`;

/** Reads what is left of a request body (bounded), for the log of requests a fault answers early. */
async function drain(stream: Readable): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size <= BODY_LIMIT) chunks.push(buffer);
  }
  return size === 0 ? null : Buffer.concat(chunks).toString('utf8');
}

function socketOf(request: FastifyRequest): Socket | undefined {
  const socket = request.raw.socket as Socket | undefined;
  return socket && typeof socket.destroy === 'function' ? socket : undefined;
}

/**
 * Applies injected faults to /api/v1/ requests (matched on the path without query). Installed on the root
 * instance, after the request log, so a fault that answers early still leaves the body it read in the log.
 */
export function installFaults(app: FastifyInstance, faults: FaultTable, log: RequestLog) {
  const lostAfterCommit = new WeakSet<FastifyRequest>();
  const held = new Set<Socket>();

  function hold(request: FastifyRequest) {
    const socket = socketOf(request);
    if (!socket) return;
    held.add(socket);
    socket.once('close', () => held.delete(socket));
  }

  function cut(request: FastifyRequest) {
    const socket = socketOf(request);
    if (socket) socket.destroy();
    else request.raw.destroy();
  }

  async function applyFault(request: FastifyRequest, reply: FastifyReply, mode: FaultMode, entry: LoggedRequest) {
    switch (mode) {
      case 'connection_reset':
        reply.hijack();
        cut(request);
        return;
      case 'no_answer':
        entry.body = maskedOrNull(await drain(request.raw));
        reply.hijack();
        hold(request);
        return;
      case 'lost_after_commit':
        lostAfterCommit.add(request);
        return;
      case 'internal_error':
        entry.body = maskedOrNull(await drain(request.raw));
        return reply.code(500).send(errorBody('INTERNAL_ERROR', 'Erreur interne du serveur.'));
      case 'html_502':
      case 'html_500': {
        entry.body = maskedOrNull(await drain(request.raw));
        const status = mode === 'html_502' ? 502 : 500;
        return reply
          .code(status)
          .type('text/html; charset=utf-8')
          .send(htmlPage(status, status === 502 ? 'Bad Gateway' : 'Internal Server Error'));
      }
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (!isApi(path)) return;
    const fault = faults.take(request.method, path);
    const entry = log.entryOf(request) ?? { method: request.method, path, body: null };
    if (!fault) return;
    markInjected(request);
    return applyFault(request, reply, fault.mode, entry);
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    if (lostAfterCommit.has(request)) cut(request);
    return payload;
  });

  // Held requests would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const socket of held) socket.destroy();
    held.clear();
  });
}

/**
 *   POST   /dev/faults {method?, path (exact, or prefix ending in "*"), mode, times?, probability?=1} → 201 {"id"}
 *          modes: no_answer (held, never answered), connection_reset (socket destroyed at once),
 *          internal_error (500 envelope INTERNAL_ERROR), html_502 / html_500 (HTML page),
 *          lost_after_commit (route runs and commits, then the socket is destroyed)
 *   GET    /dev/faults → {"faults":[{"id","method","path","mode","times","probability","hits"}]}
 *          (`method` and `times` null when not given; `times` counts down)
 *   DELETE /dev/faults → clears all
 */
const readFault = reader({
  method: v.optional(text({ pattern: /^[A-Za-z]{1,10}$/u })),
  path: text({ minLength: 1, maxLength: 500 }),
  mode: oneOf(FAULT_MODES),
  times: v.optional(integer({ minimum: 1 })),
  probability: v.optional(numberIn(0, 1)),
});

export async function faultRoutes(dev: FastifyInstance, opts: { faults: FaultTable }) {
  const { faults } = opts;
  dev.post('/faults', async (request, reply) => reply.code(201).send({ id: faults.add(readFault(request.body)).id }));
  dev.get('/faults', async () => ({
    faults: faults.list().map((f) => ({ ...f, method: f.method ?? null, times: f.times ?? null })),
  }));
  dev.delete('/faults', async () => {
    faults.clear();
    return {};
  });
}
