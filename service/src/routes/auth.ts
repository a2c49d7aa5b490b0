/*
 * Signs people in with a six-digit code sent by e-mail, registers patients with the same kind of
 * code, and ends sessions. A code is issued and mailed first; verify or registration then checks
 * it and uses it up in the transaction that opens the session. When verify proves a code for a
 * number without an account, it keeps the code and answers NOT_FOUND, so the client can go on to
 * registration with it. Both checks go through one pacer and one key, set up when the plugin
 * loads.
 */
import {
  type CODE_REQUEST_BODY,
  type CODE_VERIFIED,
  type CODE_VERIFY_BODY,
  type MESSAGE_ANSWER,
  PATIENT_ROLE,
  type REGISTERED,
  type REGISTRATION_BODY,
  type SignInStatus,
  type WireFields,
  asksPregnancy,
} from '@kalivo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError, badRequest, unauthenticated } from '../errors';
import { assertAccountUsable, bearerToken } from '../auth/authenticate';
import {
  PREGNANCY_STATUSES,
  SEXES,
  checkDateOfBirth,
  checkEmail,
  checkPhone,
  checkSixDigits,
  checkText,
  sameEmail,
} from '../auth/contact';
import { deriveKey } from '../db/secrets';
import { isUniqueViolation, type Db } from '../db/store';
import { findAccountByPhone, insertAccount, type AccountRow } from '../db/accounts';
import { openChallenge } from '../db/mfaChallenges';
import { cancelCode, checkCode, codeErrors, consumeCode, issueCode, keepForRegistration } from '../db/otpCodes';
import { findLiveSession, openSession, revokeSession } from '../db/sessions';
import { noteFailure } from '../http/failureLog';
import { wrongCodePacer } from '../http/wrongTries';
import { oneOf, reader, text, yesNo } from '../http/validationMessages';

/**
 * Verify and registration both check codes under this one purpose, which is what lets a code asked
 * for at sign-in also finish a registration.
 */
export const SIGN_IN = 'sign_in';

const device = {
  deviceCategory: text({ minLength: 1, maxLength: 40 }),
  deviceReference: text({ minLength: 1, maxLength: 200 }),
  channel: text({ minLength: 1, maxLength: 40 }),
};

/**
 * The readers settle only which fields arrive and of what type; the content of phone, e-mail and
 * code is checked in the handlers. `satisfies` holds the fields to the contract at compile time
 * while keeping the reader's own inferred type.
 */
const readRequest = reader({ phone: text(), email: text() } satisfies WireFields<typeof CODE_REQUEST_BODY>);

const readVerify = reader({
  phone: text(),
  email: text(),
  code: text(),
  ...device,
} satisfies WireFields<typeof CODE_VERIFY_BODY>);

/**
 * Sex and pregnancy status are narrowed to their lists here, so the handler has only their
 * combination left to check.
 */
const readRegistration = reader(
  {
    phone: text(),
    email: text(),
    code: text(),
    ...device,
    firstName: text(),
    lastName: text(),
    dateOfBirth: text(),
    sex: oneOf(SEXES),
    pregnancyStatus: oneOf(PREGNANCY_STATUSES),
    researchConsentOptIn: yesNo(),
  } satisfies WireFields<typeof REGISTRATION_BODY>,
  {
    required: [
      'phone',
      'email',
      'code',
      'deviceCategory',
      'deviceReference',
      'firstName',
      'lastName',
      'dateOfBirth',
      'sex',
      'pregnancyStatus',
      'researchConsentOptIn',
      'channel',
    ],
  },
);

interface DeviceBody {
  deviceCategory: string;
  deviceReference: string;
  channel: string;
}

/**
 * The lengths repeat those of `device` above and have to change with them. Handlers pass on the
 * returned values, not the raw body.
 */
function checkDevice(body: DeviceBody) {
  return {
    deviceCategory: checkText(body.deviceCategory, 'deviceCategory', 40),
    deviceReference: checkText(body.deviceReference, 'deviceReference', 200),
    channel: checkText(body.channel, 'channel', 40),
  };
}

export const authRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // A code has to be checked under the key it was issued with, so issuing and both checks share
  // this one.
  const codeKey = deriveKey(ctx.config.serviceSecret, 'otp-code');
  // One pacer for verify and registration: wrong codes sent to either route are paced together, by
  // client address.
  const pacer = wrongCodePacer(ctx);

  /** What a proven sign-in leads to: a session, or the second step with a temporary token. */
  async function signIn(
    db: Db,
    account: AccountRow,
    device: DeviceBody,
    now: Date,
  ): Promise<WireFields<typeof CODE_VERIFIED> & { status: SignInStatus; token: string }> {
    // Tested before `mfa_required`: an account that has a secret and is also required to use a
    // second step must verify, not enroll again. Neither of these two branches opens a session;
    // the token returned is that of a challenge.
    if (account.mfa_secret_enc) {
      return {
        status: 'mfa_required',
        token: await openChallenge(db, { accountId: account.id, kind: 'verify', ...device }, now),
      };
    }
    if (account.mfa_required) {
      return {
        status: 'mfa_enrollment_required',
        token: await openChallenge(db, { accountId: account.id, kind: 'enroll', ...device }, now),
      };
    }
    return { status: 'active', token: (await openSession(db, { accountId: account.id, ...device }, now)).token };
  }

  app.post('/auth/otp/request', async (request) => {
    const body = readRequest(request.body);
    const phone = checkPhone(body.phone);
    const email = checkEmail(body.email);
    // The account's own pair is held only to its own limits, whatever others ask with its e-mail.
    const owner = await findAccountByPhone(ctx.db, phone);
    // False both for a number without an account and for a registered number asked with another
    // e-mail, so `issueCode` gets the same flag in the two cases.
    const known = owner !== undefined && sameEmail(owner.email, email);
    const { id, code, send } = await issueCode(
      ctx.db,
      codeKey,
      { purpose: SIGN_IN, phone, email, address: request.ip, known },
      ctx.now(),
    );
    // Answered as a sent code: the answer must not tell an account's own pair from another.
    if (!send) {
      request.log.warn('code not mailed: the address or the inbox is past its limit');
      return { message: 'Code envoyé par email.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
    }
    try {
      await app.mailer.send({
        to: email,
        subject: 'Votre code de connexion KALIVO',
        text:
          `Bonjour,\n\nVotre code de connexion KALIVO est : ${code}\n\n` +
          "Il est valable 3 minutes et ne sert qu'une fois. Ne le communiquez à personne.\n\n" +
          "Si vous n'avez pas demandé ce code, ignorez ce message.",
        code,
      });
    } catch (error) {
      // The code was issued before the mail was tried, so a failed sending has to cancel it by its
      // id; otherwise a code that nobody received would stay open.
      await cancelCode(ctx.db, id);
      noteFailure(request, error);
      request.log.error({ err: error }, 'code mail failed');
      throw new ServiceError(
        503,
        'MAIL_UNAVAILABLE',
        "Impossible d'envoyer l'email pour le moment. Réessayez plus tard.",
      );
    }
    return { message: 'Code envoyé par email.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
  });

  app.post('/auth/otp/verify', async (request, reply) => {
    const body = readVerify(request.body);
    const phone = checkPhone(body.phone);
    const email = checkEmail(body.email);
    const code = checkSixDigits(body.code);
    const device = checkDevice(body);
    const now = ctx.now();
    const account = await findAccountByPhone(ctx.db, phone);
    // A registered phone with another e-mail is answered as a wrong code (a try counted), so the answer
    // does not tell that the number is registered.
    const row = await pacer.check(request.ip, () =>
      checkCode(
        ctx.db,
        codeKey,
        {
          purpose: SIGN_IN,
          phone,
          email,
          code,
          address: request.ip,
          // No account counts as usable, because an unregistered pair must get through to the
          // NOT_FOUND below. A registered number passes only with its own e-mail, even when the
          // code itself is right.
          usable: () => !account || sameEmail(account.email, email),
        },
        now,
      ),
    );
    // Reached only with a right code, so the missing account is told only to someone who holds the
    // code. The code is kept, not used up, because registration will present it again.
    if (!account) {
      await keepForRegistration(ctx.db, row, now);
      throw new ServiceError(404, 'NOT_FOUND', "Aucun compte n'est associé à ce numéro. Complétez votre inscription.");
    }
    // The code is used and the session opened together: run again after a busy database, the code is still there.
    const answer = await ctx.db.transaction(async (tx) => {
      // False when another request used the code between the check above and this transaction;
      // only one of two simultaneous requests gets a session.
      if (!(await consumeCode(tx, row.id))) throw codeErrors.used();
      // A refusal throws inside the transaction, so the use of the code is undone with it.
      assertAccountUsable(account);
      return signIn(tx, account, device, now);
    });
    return reply.send(answer);
  });

  app.post('/auth/register/patient', async (request, reply) => {
    const body = readRegistration(request.body);
    const phone = checkPhone(body.phone);
    const email = checkEmail(body.email);
    const code = checkSixDigits(body.code);
    const device = checkDevice(body);
    const now = ctx.now();
    // Every field is checked before the code is, so a mistake in the form does not cost one of the
    // code's tries.
    const firstName = checkText(body.firstName, 'firstName', 100, { name: true });
    const lastName = checkText(body.lastName, 'lastName', 100, { name: true });
    const dateOfBirth = checkDateOfBirth(body.dateOfBirth, now);
    // Only "oui" is refused for a sex that is not asked the question; the other statuses go
    // through.
    if (!asksPregnancy(body.sex) && body.pregnancyStatus === 'oui') {
      throw badRequest('Statut de grossesse incompatible avec le sexe indiqué.', [
        { field: 'pregnancyStatus', rule: 'enum' },
      ]);
    }
    const row = await pacer.check(request.ip, () =>
      checkCode(ctx.db, codeKey, { purpose: SIGN_IN, phone, email, code, address: request.ip }, now),
    );
    const alreadyRegistered = () =>
      new ServiceError(409, 'PHONE_ALREADY_REGISTERED', 'Un compte existe déjà pour ce numéro. Connectez-vous.');
    // Three outcomes leave the transaction: the new session's answer, 'used' when the code was
    // taken meanwhile, and undefined when the number already has an account.
    let created;
    try {
      created = await ctx.db.transaction(async (tx) => {
        // Two registrations of one number at once (on two instances) are taken one after the other.
        await tx.lock(`account-phone:${phone}`);
        // Has to follow the lock: looked up earlier, the number could seem free while another
        // registration is about to insert it. Returning here leaves the code unused, which is
        // dealt with after the transaction.
        if (await findAccountByPhone(tx, phone)) return undefined;
        // Another request may have used the code since it was checked.
        if (!(await consumeCode(tx, row.id))) return 'used' as const;
        const account = await insertAccount(
          tx,
          {
            phone,
            email,
            role: PATIENT_ROLE,
            firstName,
            lastName,
            profile: {
              dateOfBirth,
              sex: body.sex,
              pregnancyStatus: body.pregnancyStatus,
              researchOptIn: body.researchConsentOptIn,
            },
          },
          now,
        );
        const session = await openSession(tx, { accountId: account.id, ...device }, now);
        return { token: session.token, kalivoId: account.kalivo_id } satisfies WireFields<typeof REGISTERED>;
      });
    } catch (error) {
      // The number taken meanwhile by a way that does not take the lock (a phone change).
      if (isUniqueViolation(error)) throw alreadyRegistered();
      throw error;
    }
    // Must come before the next test: 'used' is a non-empty string, so `!created` would let it
    // through and it would be sent as a 201 answer.
    if (created === 'used') throw codeErrors.used();
    if (!created) {
      // The transaction returned before using the code, so it is used up here. The result is
      // ignored, since a code already used changes nothing in the answer.
      await consumeCode(ctx.db, row.id);
      throw alreadyRegistered();
    }
    return reply.code(201).send(created);
  });

  // Ends the caller's session; works for any live session, whatever the account's state.
  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    const now = ctx.now();
    const session = token ? await findLiveSession(ctx.db, token, now) : undefined;
    // A missing token and one without a live session get the same answer.
    if (!session) throw unauthenticated();
    await revokeSession(ctx.db, session.account_id, session.id, 'logout', now);
    return { message: 'Vous êtes déconnecté.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
  });
};
