/**
 * Development controls. Mounted only when the service runs with DEV_CONTROLS, answered only to callers on
 * this machine (loopback), no authentication. Browser tests rely on exactly these shapes:
 *
 *   GET    /dev/outbox[?to=<email>]  → {"messages":[{"to","subject","text","code","sentAt"}]}, oldest first;
 *                                      `code` is the 6-digit code the mail carries, or null
 *   DELETE /dev/outbox               → empties it
 *   POST   /dev/accounts             {phone, email, role?="PATIENT", state?="active", mfa?="none"|"required"|"enrollment",
 *                                      firstName?, lastName?, dateOfBirth?, sex?, pregnancyStatus?,
 *                                      researchConsentOptIn?, phoneVerified?, kalivoId?}
 *                                    → 201 {"id","phone","kalivoId","totpSecret"?}  (base32 secret when mfa="required")
 *   POST   /dev/accounts/state       {phone, state} → {"id","phone","state"}
 *   POST   /dev/sessions             {phone, deviceReference?, deviceCategory?="smartphone"} → 201 {"token","sessionId"}
 *   POST   /dev/faults               {method?, path (exact, or prefix ending in "*"), mode, times?, probability?=1} → 201 {"id"}
 *                                      modes: no_answer (held, never answered), connection_reset (socket destroyed at once),
 *                                      internal_error (500 envelope INTERNAL_ERROR), html_502 / html_500 (HTML page),
 *                                      lost_after_commit (route runs and commits, then the socket is destroyed)
 *   GET    /dev/faults               → {"faults":[{"id","method","path","mode","times","probability","hits"}]}
 *                                      (`method` and `times` null when not given; `times` counts down)
 *   DELETE /dev/faults               → clears all
 *   GET    /dev/requests             → {"requests":[{"method","path","body"}]}, oldest first; `body` is the raw text or null
 *   DELETE /dev/requests             → clears the log
 *
 * Feature areas add their own development routes to `devPlugins` (./index.ts).
 *
 * Faults and the request log concern /api/v1/ paths only, matched on the path without query. The log keeps
 * no header at all (so never an Authorization header), and at most the last 2000 requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { ServiceContext } from '../context';
import { ServiceError, errorBody, forbidden, notFound } from '../errors';
import { checkDateOfBirth, checkEmail, checkPhone, checkText } from '../auth/contact';
import { deriveKey, encrypt } from '../auth/secrets';
import { newTotpSecret } from '../auth/totp';
import {
  ACCOUNT_STATES,
  ROLES,
  findAccountByPhone,
  insertAccount,
  setAccountState,
  type AccountState,
  type PregnancyStatus,
  type Sex,
} from '../db/accounts';
import { openSession } from '../db/sessions';
import { FAULT_MODES, FaultTable, type FaultMode } from './faults';
import { devPlugins } from './index';

export interface DevControls {
  onRawBody(request: FastifyRequest, text: string): void;
}

interface LoggedRequest {
  method: string;
  path: string;
  body: string | null;
}

const LOG_LIMIT = 2000;
const BODY_LIMIT = 1024 * 1024;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const pathOf = (url: string) => url.split('?')[0] ?? url;
const isApi = (path: string) => path.startsWith('/api/v1/');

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

export async function registerDevControls(app: FastifyInstance, ctx: ServiceContext): Promise<DevControls> {
  const faults = new FaultTable();
  let log: LoggedRequest[] = [];
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const lostAfterCommit = new WeakSet<FastifyRequest>();
  const held = new Set<Socket>();
  const totpKey = deriveKey(ctx.config.serviceSecret, 'totp-secret');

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
        entry.body = await drain(request.raw);
        reply.hijack();
        hold(request);
        return;
      case 'lost_after_commit':
        lostAfterCommit.add(request);
        return;
      case 'internal_error':
        entry.body = await drain(request.raw);
        return reply.code(500).send(errorBody('INTERNAL_ERROR', 'Erreur interne du serveur.'));
      case 'html_502':
      case 'html_500': {
        entry.body = await drain(request.raw);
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
    const entry: LoggedRequest = { method: request.method, path, body: null };
    log.push(entry);
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);
    entries.set(request, entry);
    const fault = faults.take(request.method, path);
    if (fault) return applyFault(request, reply, fault.mode, entry);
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

  await app.register(
    async (dev) => {
      dev.addHook('onRequest', async (request) => {
        if (!LOOPBACK.has(request.ip)) throw forbidden('Contrôles de développement réservés à la machine locale.');
      });

      dev.get<{ Querystring: { to?: string } }>(
        '/outbox',
        { schema: { querystring: { type: 'object', properties: { to: { type: 'string' } } } } },
        async (request) => ({ messages: app.mailer.outbox.list(request.query.to) }),
      );
      dev.delete('/outbox', async () => {
        app.mailer.outbox.clear();
        return {};
      });

      dev.post<{
        Body: {
          phone: string;
          email: string;
          role?: string;
          state?: AccountState;
          mfa?: 'none' | 'required' | 'enrollment';
          firstName?: string;
          lastName?: string;
          dateOfBirth?: string;
          sex?: Sex;
          pregnancyStatus?: PregnancyStatus | null;
          researchConsentOptIn?: boolean;
          phoneVerified?: boolean;
          kalivoId?: string;
        };
      }>(
        '/accounts',
        {
          schema: {
            body: {
              type: 'object',
              required: ['phone', 'email'],
              properties: {
                phone: { type: 'string' },
                email: { type: 'string' },
                role: { type: 'string', enum: [...ROLES] },
                state: { type: 'string', enum: [...ACCOUNT_STATES] },
                mfa: { type: 'string', enum: ['none', 'required', 'enrollment'] },
                firstName: { type: 'string' },
                lastName: { type: 'string' },
                dateOfBirth: { type: 'string' },
                sex: { type: 'string', enum: ['feminin', 'masculin', 'autre'] },
                pregnancyStatus: { type: ['string', 'null'], enum: ['oui', 'non', 'non_applicable', null] },
                researchConsentOptIn: { type: 'boolean' },
                phoneVerified: { type: 'boolean' },
                kalivoId: { type: 'string', pattern: '^KV-[A-Z0-9-]{1,40}$' },
              },
            },
          },
        },
        async (request, reply) => {
          const body = request.body;
          const now = ctx.now();
          const phone = checkPhone(body.phone);
          const email = checkEmail(body.email);
          const role = body.role ?? 'PATIENT';
          if (findAccountByPhone(ctx.db, phone)) {
            throw new ServiceError(409, 'PHONE_ALREADY_REGISTERED', 'Un compte existe déjà pour ce numéro.');
          }
          const sex = body.sex ?? 'feminin';
          const created = ctx.db.transaction(() => {
            const account = insertAccount(
              ctx.db,
              {
                phone,
                email,
                role,
                state: body.state,
                firstName: checkText(body.firstName ?? 'Akofa', 'firstName', 100),
                lastName: checkText(body.lastName ?? 'Dossou', 'lastName', 100),
                phoneVerified: body.phoneVerified,
                kalivoId: body.kalivoId,
                mfaRequired: body.mfa === 'required' || body.mfa === 'enrollment',
                profile:
                  role === 'PATIENT'
                    ? {
                        dateOfBirth: checkDateOfBirth(body.dateOfBirth ?? '1990-01-15', now),
                        sex,
                        pregnancyStatus:
                          body.pregnancyStatus !== undefined ? body.pregnancyStatus : sex === 'masculin' ? 'non_applicable' : 'non',
                        researchOptIn: body.researchConsentOptIn ?? false,
                      }
                    : undefined,
              },
              now,
            );
            let totpSecret: string | undefined;
            if (body.mfa === 'required') {
              totpSecret = newTotpSecret();
              ctx.db
                .prepare('UPDATE accounts SET mfa_secret_enc = ? WHERE id = ?')
                .run(encrypt(totpKey, totpSecret, account.id), account.id);
            }
            return { id: account.id, phone: account.phone, kalivoId: account.kalivo_id, ...(totpSecret ? { totpSecret } : {}) };
          })();
          return reply.code(201).send(created);
        },
      );

      dev.post<{ Body: { phone: string; state: AccountState } }>(
        '/accounts/state',
        {
          schema: {
            body: {
              type: 'object',
              required: ['phone', 'state'],
              properties: { phone: { type: 'string' }, state: { type: 'string', enum: [...ACCOUNT_STATES] } },
            },
          },
        },
        async (request) => {
          const account = findAccountByPhone(ctx.db, request.body.phone.trim());
          if (!account) throw notFound('Compte introuvable.');
          setAccountState(ctx.db, account.id, request.body.state, ctx.now());
          return { id: account.id, phone: account.phone, state: request.body.state };
        },
      );

      dev.post<{ Body: { phone: string; deviceReference?: string; deviceCategory?: string } }>(
        '/sessions',
        {
          schema: {
            body: {
              type: 'object',
              required: ['phone'],
              properties: {
                phone: { type: 'string' },
                deviceReference: { type: 'string', minLength: 1, maxLength: 200 },
                deviceCategory: { type: 'string', minLength: 1, maxLength: 40 },
              },
            },
          },
        },
        async (request, reply) => {
          const account = findAccountByPhone(ctx.db, request.body.phone.trim());
          if (!account) throw notFound('Compte introuvable.');
          const session = openSession(
            ctx.db,
            {
              accountId: account.id,
              deviceCategory: request.body.deviceCategory ?? 'smartphone',
              deviceReference: request.body.deviceReference ?? 'Appareil de test',
              channel: 'mobile',
            },
            ctx.now(),
          );
          return reply.code(201).send({ token: session.token, sessionId: session.id });
        },
      );

      dev.post<{ Body: { method?: string; path: string; mode: FaultMode; times?: number; probability?: number } }>(
        '/faults',
        {
          schema: {
            body: {
              type: 'object',
              required: ['path', 'mode'],
              properties: {
                method: { type: 'string', pattern: '^[A-Za-z]{1,10}$' },
                path: { type: 'string', minLength: 1, maxLength: 500 },
                mode: { type: 'string', enum: [...FAULT_MODES] },
                times: { type: 'integer', minimum: 1 },
                probability: { type: 'number', minimum: 0, maximum: 1 },
              },
            },
          },
        },
        async (request, reply) => reply.code(201).send({ id: faults.add(request.body).id }),
      );
      dev.get('/faults', async () => ({
        faults: faults.list().map((f) => ({ ...f, method: f.method ?? null, times: f.times ?? null })),
      }));
      dev.delete('/faults', async () => {
        faults.clear();
        return {};
      });

      for (const plugin of devPlugins) await dev.register(plugin, { ctx });

      dev.get('/requests', async () => ({ requests: log.map((r) => ({ ...r })) }));
      dev.delete('/requests', async () => {
        log = [];
        return {};
      });
    },
    { prefix: '/dev' },
  );

  return {
    onRawBody(request, text) {
      const entry = entries.get(request);
      if (entry) entry.body = text;
    },
  };
}
