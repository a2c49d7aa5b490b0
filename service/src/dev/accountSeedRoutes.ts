/*
 * Writes accounts and sessions straight into the database for development and tests, without going
 * through registration or a sign-in code. Request bodies are first read by the valibot readers,
 * then the account route applies the contact checks and fills in defaults before inserting under a
 * lock on the phone number. The two other routes find an existing account by its phone and act on
 * it. Time comes from `ctx.now()` throughout, so a test that sets the clock also sets these dates.
 */
import { PATIENT_ROLE, ROLES } from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { ServiceContext } from '../context';
import { ServiceError, notFound } from '../errors';
import { PREGNANCY_STATUSES, SEXES, checkDateOfBirth, checkEmail, checkPhone, checkText } from '../auth/contact';
import { deriveKey, encrypt } from '../db/secrets';
import { newTotpSecret } from '../auth/totp';
import { ACCOUNT_STATES, findAccountByPhone, insertAccount, setAccountState } from '../db/accounts';
import { openSession } from '../db/sessions';
import { oneOf, oneOfOrNull, reader, text, yesNo } from '../http/validationMessages';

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
const KALIVO_ID = /^KV-[A-Z0-9-]{1,40}$/u;

/**
 * Checks shapes and listed values only. Optional fields stay undefined here, and their defaults
 * are chosen in the handler, where some depend on the role or the sex.
 */
const readAccount = reader({
  phone: text(),
  email: text(),
  role: v.optional(oneOf(ROLES)),
  state: v.optional(oneOf(ACCOUNT_STATES)),
  mfa: v.optional(oneOf(['none', 'required', 'enrollment'])),
  firstName: v.optional(text()),
  lastName: v.optional(text()),
  dateOfBirth: v.optional(text()),
  sex: v.optional(oneOf(SEXES)),
  pregnancyStatus: v.optional(oneOfOrNull(PREGNANCY_STATUSES)),
  researchConsentOptIn: v.optional(yesNo()),
  phoneVerified: v.optional(yesNo()),
  kalivoId: v.optional(text({ pattern: KALIVO_ID })),
});
const readState = reader({ phone: text(), state: oneOf(ACCOUNT_STATES) });
/**
 * The minimum length of 1 matters because the handler's defaults replace missing values only: an
 * empty string would otherwise be stored as it is.
 */
const readSession = reader({
  phone: text(),
  deviceReference: v.optional(text({ minLength: 1, maxLength: 200 })),
  deviceCategory: v.optional(text({ minLength: 1, maxLength: 40 })),
});

export async function accountSeedRoutes(dev: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { ctx } = opts;
  const totpKey = deriveKey(ctx.config.serviceSecret, 'totp-secret');

  dev.post('/accounts', async (request, reply) => {
    const body = readAccount(request.body);
    const now = ctx.now();
    const phone = checkPhone(body.phone);
    const email = checkEmail(body.email);
    const role = body.role ?? PATIENT_ROLE;
    // A function, so that the error is built only when thrown; both checks below share it.
    const taken = () => new ServiceError(409, 'PHONE_ALREADY_REGISTERED', 'Un compte existe déjà pour ce numéro.');
    // Spares a transaction in the usual duplicate case. It settles nothing by itself, since
    // another request may insert the number right after.
    if (await findAccountByPhone(ctx.db, phone)) throw taken();
    // Read ahead of the insert because it also decides the default pregnancy status.
    const sex = body.sex ?? 'feminin';
    const created = await ctx.db.transaction(async (tx) => {
      // Two requests for one number pass here one after the other. The check is repeated under the
      // lock, so the second finds the first's account and gets the 409.
      await tx.lock(`account-phone:${phone}`);
      if (await findAccountByPhone(tx, phone)) throw taken();
      // Only a patient gets a profile. The pregnancy status is compared with undefined, not
      // defaulted with `??`, because null is a value the caller may send and must be kept. Left
      // out, it becomes 'non_applicable' for 'masculin' and 'non' otherwise. Both 'required' and
      // 'enrollment' set the second-factor flag.
      const account = await insertAccount(
        tx,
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
            role === PATIENT_ROLE
              ? {
                  dateOfBirth: checkDateOfBirth(body.dateOfBirth ?? '1990-01-15', now),
                  sex,
                  pregnancyStatus:
                    body.pregnancyStatus !== undefined
                      ? body.pregnancyStatus
                      : sex === 'masculin'
                        ? 'non_applicable'
                        : 'non',
                  researchOptIn: body.researchConsentOptIn ?? false,
                }
              : undefined,
        },
        now,
      );
      let totpSecret: string | undefined;
      // 'enrollment' stops at the flag, leaving an account that must have a second factor but has
      // no secret yet. For 'required' the secret is stored in a second statement, because its
      // encryption takes the account id, known only after the insert.
      if (body.mfa === 'required') {
        totpSecret = newTotpSecret();
        await tx.run('UPDATE accounts SET mfa_secret_enc = ? WHERE id = ?', [
          encrypt(totpKey, totpSecret, account.id),
          account.id,
        ]);
      }
      // The `totpSecret` key is absent, not null, when no secret was made. The caller gets it in
      // clear here, while the database holds the encrypted form.
      return {
        id: account.id,
        phone: account.phone,
        kalivoId: account.kalivo_id,
        ...(totpSecret ? { totpSecret } : {}),
      };
    });
    return reply.code(201).send(created);
  });

  dev.post('/accounts/state', async (request) => {
    const body = readState(request.body);
    // The number is trimmed but not put through `checkPhone`, unlike at creation.
    const account = await findAccountByPhone(ctx.db, body.phone.trim());
    if (!account) throw notFound('Compte introuvable.');
    await setAccountState(ctx.db, account.id, body.state, ctx.now());
    return { id: account.id, phone: account.phone, state: body.state };
  });

  dev.post('/sessions', async (request, reply) => {
    const body = readSession(request.body);
    const account = await findAccountByPhone(ctx.db, body.phone.trim());
    if (!account) throw notFound('Compte introuvable.');
    // No code is asked for, even when the account requires a second factor: the phone alone opens
    // the session.
    const session = await openSession(
      ctx.db,
      {
        accountId: account.id,
        deviceCategory: body.deviceCategory ?? 'smartphone',
        deviceReference: body.deviceReference ?? 'Appareil de test',
        channel: 'mobile',
      },
      ctx.now(),
    );
    return reply.code(201).send({ token: session.token, sessionId: session.id });
  });
}
