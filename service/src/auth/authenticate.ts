import { PATIENT_ROLE } from '@kalivo/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthenticatedAccount, ServiceContext } from '../context';
import { ServiceError, forbidden, unauthenticated } from '../errors';
import { findAccountById, type AccountRow } from '../db/accounts';
import { findLiveSession, touchSession } from '../db/sessions';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Route hook (`onRequest: app.authenticate`): admits a live session token only (never a temporary
     * two-step token) of an active account, and sets `request.account`.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

export const accountDeactivated = () => new ServiceError(403, 'ACCOUNT_DEACTIVATED', 'Ce compte a été désactivé.');
export const accountSuspended = () =>
  new ServiceError(403, 'ACCOUNT_SUSPENDED', 'Ce compte a été suspendu par un administrateur.');

/** Refuses an account that may not use the service right now. */
export function assertAccountUsable(account: AccountRow) {
  if (account.state === 'deactivated') throw accountDeactivated();
  if (account.state === 'suspended') throw accountSuspended();
}

/** The token of an `Authorization: Bearer <token>` header, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/i.exec(header.trim());
  return match?.[1];
}

export function makeAuthenticate(ctx: ServiceContext) {
  return async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request);
    if (!token) throw unauthenticated();
    const now = ctx.now();
    const session = await findLiveSession(ctx.db, token, now);
    if (!session) throw unauthenticated();
    const account = await findAccountById(ctx.db, session.account_id);
    if (!account) throw unauthenticated();
    assertAccountUsable(account);
    await touchSession(ctx.db, session, now);
    request.account = {
      id: account.id,
      phone: account.phone,
      email: account.email,
      role: account.role,
      sessionId: session.id,
    };
  };
}

/** For patient-only routes, after `authenticate`. */
export async function requirePatient(request: FastifyRequest): Promise<void> {
  if (!request.account) throw unauthenticated();
  if (request.account.role !== PATIENT_ROLE) throw forbidden('Cette fonction est réservée aux patients.');
}

/** The patient of the token, once the hooks of `patientOnly` have run. */
export function patientOf(request: FastifyRequest): AuthenticatedAccount {
  if (!request.account) throw unauthenticated();
  return request.account;
}

/** Hooks for a plugin whose routes serve the patient of the token only. */
export function patientOnly(app: FastifyInstance): void {
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', requirePatient);
}
