import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError, badRequest } from '../errors';
import { deriveKey } from '../db/secrets';
import type { Tx } from '../db/store';
import { cancelCode, checkCode, consumeCode, issueCode } from '../db/otpCodes';
import type { WrongCodePacer } from '../http/wrongTries';

/** What a code for a change of a signed-in account is for, and the mail that carries it. */
export interface AccountCode {
  /** Scoped to the account ("email_change:<id>"), so no other account's request cancels or uses it. */
  purpose: string;
  /** The pair the code is issued and rate-limited for. */
  phone: string;
  email: string;
  /** The pair is the account's own phone and e-mail (only its own limits hold, as for a sign-in). */
  known: boolean;
  subject: string;
  text: (code: string) => string;
}

export const codeKeyOf = (ctx: ServiceContext) => deriveKey(ctx.config.serviceSecret, 'otp-code');

/**
 * Issues the code under the limits of every code (a newer one ends the pending codes of the same purpose) and
 * mails it to `email`, unless the limits that pairs share say not to; when the mail cannot be sent the code is
 * cancelled and the patient is told to try later.
 */
export async function sendAccountCode(
  app: FastifyInstance,
  ctx: ServiceContext,
  request: FastifyRequest,
  what: AccountCode,
): Promise<void> {
  const key = codeKeyOf(ctx);
  const now = ctx.now();
  const { id, code, send } = await ctx.db.transaction(async (tx) => {
    const issued = await issueCode(
      tx,
      key,
      { purpose: what.purpose, phone: what.phone, email: what.email, address: request.ip, known: what.known },
      now,
    );
    await tx.run(`UPDATE otp_codes SET status = 'cancelled' WHERE purpose = ? AND id <> ? AND status = 'pending'`, [
      what.purpose,
      issued.id,
    ]);
    return issued;
  });
  if (!send) return;
  try {
    await app.mailer.send({ to: what.email, subject: what.subject, text: what.text(code), code });
  } catch (error) {
    await cancelCode(ctx.db, id);
    request.log.error({ err: error }, `${what.purpose.split(':')[0]} mail failed`);
    throw new ServiceError(
      503,
      'MAIL_UNAVAILABLE',
      "Impossible d'envoyer l'email pour le moment. Réessayez plus tard.",
    );
  }
}

/** The common end of a code mail: how long it lasts and that it is not to be shared. */
export const CODE_NOTICE = "Il est valable 3 minutes et ne sert qu'une fois. Ne le communiquez à personne.";

/** The code a patient typed for one of these changes, and the pair and purpose it was issued for. */
export interface TypedAccountCode {
  purpose: string;
  phone: string;
  email: string;
  code: string;
}

/**
 * Checks the code (wrong ones paced per client address) and, when it is right, uses it and does `work` in the
 * same transaction: a code serves once, and only for what it was issued for.
 */
export async function withAccountCode(
  ctx: ServiceContext,
  pacer: WrongCodePacer,
  request: FastifyRequest,
  typed: TypedAccountCode,
  work: (tx: Tx) => Promise<void>,
): Promise<void> {
  const now = ctx.now();
  const row = await pacer.check(request.ip, () =>
    checkCode(ctx.db, codeKeyOf(ctx), { ...typed, address: request.ip }, now),
  );
  const done = await ctx.db.transaction(async (tx) => {
    // Another request may have used the code since it was checked.
    if (!(await consumeCode(tx, row.id))) return false;
    await work(tx);
    return true;
  });
  if (!done) throw badRequest('Ce code a déjà été utilisé. Demandez un nouveau code.', [{ field: 'code' }]);
}

/** A mail that tells of a change already made: one that cannot be sent is logged and undoes nothing. */
export async function sendNotice(
  app: FastifyInstance,
  request: FastifyRequest,
  notice: { to: string; subject: string; text: string },
): Promise<void> {
  try {
    await app.mailer.send(notice);
  } catch (error) {
    request.log.error({ err: error }, 'notice mail failed');
  }
}
