/*
 * Serves the second step of sign-in: enrolling an authenticator, verifying its code, or using a
 * recovery code in its place. The three routes first go through openStep, which turns the
 * temporary token of the first step into an open challenge and a usable account. An enrolment
 * keeps its secret encrypted on the challenge until a code proves it, and verify then moves it to
 * the account. Closing the challenge and opening the session share one transaction, so a temporary
 * token opens at most one session. Wrong codes are counted on the challenge, outside that
 * transaction.
 */
import type {
  RECOVERY_CODE_BODY,
  RECOVERY_SIGNED_IN,
  SignInStatus,
  TWO_STEP_CODE_BODY,
  TWO_STEP_QR_CODE,
  TWO_STEP_SIGNED_IN,
  WireFields,
} from '@kalivo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';
import { assertAccountUsable, bearerToken } from '../auth/authenticate';
import { checkSixDigits } from '../auth/contact';
import { decrypt, deriveKey, encrypt } from '../db/secrets';
import { matchTotp, newTotpSecret, otpauthUri, qrCodeDataUrl } from '../auth/totp';
import { newRecoveryCodes, normaliseRecoveryCode, recoveryCodeHash } from '../auth/recoveryCodes';
import { findAccountById, type AccountRow } from '../db/accounts';
import {
  MAX_MFA_WRONG_TRIES,
  closeChallenge,
  closeOpenEnrolments,
  countWrongTry,
  findChallenge,
  setPendingSecret,
  type MfaChallengeRow,
} from '../db/mfaChallenges';
import { openSession } from '../db/sessions';
import type { Tx } from '../db/store';
import { recoveryCodesLeft, replaceRecoveryCodes, useRecoveryCode, useTotpStep } from '../db/twoStepSettings';
import { reader, text } from '../http/validationMessages';

/**
 * The same answer serves an unknown, spent or expired token, a missing account and a challenge
 * completed by another request.
 */
const expired = () =>
  new ServiceError(401, 'UNAUTHENTICATED', 'La vérification en deux étapes a expiré. Recommencez la connexion.');
/**
 * Answered to the try that reaches the limit and to the requests that follow it.
 */
const tooManyTries = () =>
  new ServiceError(429, 'TOO_MANY_ATTEMPTS', "Trop d'essais incorrects. Recommencez la connexion.");

const alreadyEnrolled = () =>
  new ServiceError(409, 'MFA_ALREADY_ENROLLED', 'La double authentification est déjà configurée pour ce compte.');

/**
 * The satisfies clause makes a field that drifts from the contract a compile error. The form of
 * the code is left to checkSixDigits, which runs once the token has been accepted.
 */
const readVerify = reader({
  tempToken: text({ maxLength: 512 }),
  code: text(),
} satisfies WireFields<typeof TWO_STEP_CODE_BODY>);
/**
 * The limit of 40 applies to the code as typed, before it is normalised.
 */
const readRecover = reader({
  tempToken: text({ maxLength: 512 }),
  recoveryCode: text({ maxLength: 40 }),
} satisfies WireFields<typeof RECOVERY_CODE_BODY>);

/** The session a completed second step opens, on the device the sign-in started from. */
const sessionOfStep = (tx: Tx, challenge: MfaChallengeRow, now: Date) =>
  openSession(
    tx,
    {
      accountId: challenge.account_id,
      deviceCategory: challenge.device_category,
      deviceReference: challenge.device_reference,
      channel: challenge.channel,
    },
    now,
  );

/** Rolls the recovery back: the code was none of the account's unused ones. */
class WrongRecoveryCode extends Error {}

/**
 * A malformed code gets this answer too, as it takes the same path as an unknown or used one.
 */
const wrongRecoveryCode = () => new ServiceError(400, 'INVALID_CODE', 'Code de secours incorrect ou déjà utilisé.');

export const mfaRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // Both keys come from the one service secret, under different labels. Changing the secret or a
  // label would make stored TOTP secrets undecryptable and stored recovery hashes unmatchable.
  const secretKey = deriveKey(ctx.config.serviceSecret, 'totp-secret');
  const recoveryKey = deriveKey(ctx.config.serviceSecret, 'mfa-recovery');

  /** The open second step a temporary token stands for, and its account; nothing else opens it. */
  async function openStep(
    token: string | undefined,
    now: Date,
  ): Promise<{ challenge: MfaChallengeRow; account: AccountRow }> {
    const challenge = token ? await findChallenge(ctx.db, token) : undefined;
    // ISO strings in UTC sort in time order, so comparing text is enough as long as expires_at is
    // written in the same form. A token is refused from the exact moment of expiry.
    if (!challenge || challenge.status === 'done' || now.toISOString() >= challenge.expires_at) throw expired();
    // Tested after expiry, so a token that is both exhausted and expired answers 401, not 429.
    if (challenge.status === 'exhausted' || challenge.attempts >= MAX_MFA_WRONG_TRIES) throw tooManyTries();
    // The account is read on each request, which lets a suspension made since the first step take
    // effect.
    const account = await findAccountById(ctx.db, challenge.account_id);
    if (!account) throw expired();
    assertAccountUsable(account);
    return { challenge, account };
  }

  // Authorised by the temporary token of an enrolment sign-in only.
  app.post('/auth/mfa/enroll', async (request) => {
    // The temporary token travels in the Authorization header here, whereas verify and recover
    // take it from the body.
    const { challenge, account } = await openStep(bearerToken(request), ctx.now());
    // The second condition covers an account that gained a factor after this enrolment sign-in
    // began.
    if (challenge.kind !== 'enroll' || account.mfa_secret_enc) {
      throw alreadyEnrolled();
    }
    let secret: string;
    // Asking again shows the same secret, so an authenticator that scanned the first image keeps
    // working.
    if (challenge.pending_secret_enc) {
      secret = decrypt(secretKey, challenge.pending_secret_enc, account.id);
    } else {
      secret = newTotpSecret();
      // Saved before the image is answered, and on the challenge: an enrolment that is abandoned
      // leaves the account untouched. Encryption and decryption are given the same account id and
      // must stay matched.
      await setPendingSecret(ctx.db, challenge.id, encrypt(secretKey, secret, account.id));
    }
    return {
      qrCodeDataUrl: await qrCodeDataUrl(otpauthUri(account.phone, secret)),
    } satisfies WireFields<typeof TWO_STEP_QR_CODE>;
  });

  app.post('/auth/mfa/verify', async (request) => {
    const body = readVerify(request.body);
    const now = ctx.now();
    const { challenge, account } = await openStep(body.tempToken, now);
    // A code refused here ends the request before countWrongTry, so it uses up no try.
    const code = checkSixDigits(body.code);
    // A second enrolment never silently replaces an active second factor.
    if (challenge.kind === 'enroll' && account.mfa_secret_enc) throw alreadyEnrolled();
    // The encrypted text is later copied to the account as it stands, which works because both
    // places use the same key and account id.
    const sealed = challenge.kind === 'enroll' ? challenge.pending_secret_enc : account.mfa_secret_enc;
    if (!sealed) {
      throw new ServiceError(409, 'MFA_ENROLLMENT_NOT_STARTED', "Scannez d'abord le QR code de configuration.");
    }
    const secret = decrypt(secretKey, sealed, account.id);
    // An enrolment ends with the recovery codes, shown once: only their HMAC is kept.
    const recovery = challenge.kind === 'enroll' ? newRecoveryCodes(recoveryKey, account.id) : undefined;
    // An enrolment has no earlier step to compare with. A sign-in passes the last step used, so
    // that a code cannot serve twice.
    const step = matchTotp(secret, code, now, challenge.kind === 'enroll' ? null : account.mfa_last_step);
    if (step === undefined) {
      // The count returns true when this try was the last one allowed. With a limit of five, four
      // tries answer INVALID_CODE and the fifth TOO_MANY_ATTEMPTS.
      if (await countWrongTry(ctx.db, challenge)) throw tooManyTries();
      throw new ServiceError(400, 'INVALID_CODE', "Code d'authentification incorrect.");
    }
    const session = await ctx.db.transaction(async (tx) => {
      // Another challenge may have completed since this one was read.
      if (!(await closeChallenge(tx, challenge.id))) return undefined;
      if (challenge.kind === 'enroll') {
        // The IS NULL condition lets one enrolment win when two arrive together: the loser changes
        // no row. Storing the step stops the enrolment code from being used again at the next
        // sign-in.
        const enrolled = await tx.run(
          `UPDATE accounts SET mfa_secret_enc = ?, mfa_required = 1, mfa_last_step = ?, updated_at = ?
           WHERE id = ? AND mfa_secret_enc IS NULL`,
          [sealed, step, now.toISOString(), account.id],
        );
        // Returned, not thrown, so that the transaction does not roll back and the challenge stays
        // closed.
        if (enrolled !== 1) return 'enrolled' as const;
        // The account's other open enrolments end here; otherwise their temporary tokens would
        // outlive the choice of secret.
        await closeOpenEnrolments(tx, account.id);
        await replaceRecoveryCodes(tx, account.id, recovery!.hashes, now);
      } else {
        // A code already used (on another instance meanwhile) does not open a second session.
        if (!(await useTotpStep(tx, account.id, step)))
          throw new ServiceError(400, 'INVALID_CODE', "Code d'authentification incorrect.");
      }
      return sessionOfStep(tx, challenge, now);
    });
    // The marker has to be ruled out first, since it is a non-empty string and would pass the next
    // test as a session.
    if (session === 'enrolled') throw alreadyEnrolled();
    if (!session) throw expired();
    const signedIn: WireFields<typeof TWO_STEP_SIGNED_IN> & { status: SignInStatus } = recovery
      ? { status: 'active', token: session.token, recoveryCodes: recovery.codes }
      : { status: 'active', token: session.token };
    return signedIn;
  });

  // "J'ai perdu mon application": one of the recovery codes in place of the authenticator's, once.
  app.post('/auth/mfa/recover', async (request) => {
    const body = readRecover(request.body);
    const now = ctx.now();
    const { challenge, account } = await openStep(body.tempToken, now);
    // A recovery code replaces an existing factor's code, so an enrolment token is of no use here.
    if (challenge.kind !== 'verify' || !account.mfa_secret_enc) throw expired();
    const normalised = normaliseRecoveryCode(body.recoveryCode);
    const hash = normalised === null ? null : recoveryCodeHash(recoveryKey, account.id, normalised);
    let session;
    try {
      session = await ctx.db.transaction(async (tx) => {
        // A code that cannot be normalised skips the lookup and still counts as a wrong try.
        if (hash === null || !(await useRecoveryCode(tx, account.id, hash, now))) throw new WrongRecoveryCode();
        // Another sign-in may have completed this step meanwhile: then the code stays unused.
        if (!(await closeChallenge(tx, challenge.id))) throw expired();
        return sessionOfStep(tx, challenge, now);
      });
    } catch (error) {
      // Other errors, such as the expired answer thrown above, pass through without counting a
      // try.
      if (!(error instanceof WrongRecoveryCode)) throw error;
      // Counted on ctx.db after the rollback; inside the transaction the count would be undone
      // with the rest.
      if (await countWrongTry(ctx.db, challenge)) throw tooManyTries();
      throw wrongRecoveryCode();
    }
    // The remaining codes are counted after the transaction, so the one just used is no longer
    // among them.
    return {
      status: 'active',
      token: session.token,
      recoveryCodesLeft: await recoveryCodesLeft(ctx.db, account.id),
    } satisfies WireFields<typeof RECOVERY_SIGNED_IN> & { status: SignInStatus };
  });
};
