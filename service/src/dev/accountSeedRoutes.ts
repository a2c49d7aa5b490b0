import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError, notFound } from '../errors';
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

/**
 * Seeding of accounts and sessions:
 *
 *   POST /dev/accounts       {phone, email, role?="PATIENT", state?="active", mfa?="none"|"required"|"enrollment",
 *                             firstName?, lastName?, dateOfBirth?, sex?, pregnancyStatus?,
 *                             researchConsentOptIn?, phoneVerified?, kalivoId?}
 *                           → 201 {"id","phone","kalivoId","totpSecret"?}  (base32 secret when mfa="required")
 *   POST /dev/accounts/state {phone, state} → {"id","phone","state"}
 *   POST /dev/sessions       {phone, deviceReference?, deviceCategory?="smartphone"} → 201 {"token","sessionId"}
 */
export async function accountSeedRoutes(dev: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { ctx } = opts;
  const totpKey = deriveKey(ctx.config.serviceSecret, 'totp-secret');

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
}
