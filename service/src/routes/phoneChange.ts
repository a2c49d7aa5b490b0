import type {
  MESSAGE_ANSWER,
  PHONE_CHANGED,
  PHONE_CHANGE_CONFIRM_BODY,
  PHONE_CHANGE_REQUEST_BODY,
  WireFields,
} from '@kalivo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError, badRequest, unauthenticated } from '../errors';
import { checkPhone, checkSixDigits } from '../auth/contact';
import { deriveKey } from '../db/secrets';
import { isUniqueViolation } from '../db/store';
import { findAccountById, findAccountByPhone } from '../db/accounts';
import { checkCode, consumeCode } from '../db/otpCodes';
import { cancelOpenCodes, changeAccountPhone, takePhoneChangeTurn } from '../db/phoneChanges';
import { wrongCodePacer } from '../http/wrongTries';
import { CODE_NOTICE, sendAccountCode } from './accountCodes';
import { reader, text } from '../http/validationMessages';

const readRequest = reader({ newPhone: text() } satisfies WireFields<typeof PHONE_CHANGE_REQUEST_BODY>);
const readConfirm = reader({ newPhone: text(), code: text() } satisfies WireFields<typeof PHONE_CHANGE_CONFIRM_BODY>);

export const phoneTaken = () =>
  new ServiceError(409, 'PHONE_ALREADY_USED', 'Ce numéro est déjà utilisé par un autre compte.');

const samePhone = () =>
  badRequest('Ce numéro est déjà celui de votre compte.', [{ field: 'newPhone', rule: 'different' }]);

/**
 * Codes are scoped to the account through their purpose: another account asking for the same number
 * cancels none of this account's codes, and a code can only confirm the change of the account that asked.
 * They are counted against the new number for the per-phone limits.
 */
const purposeOf = (accountId: string) => `phone_change:${accountId}`;

// The number is changed only once the code e-mailed to the account's address is confirmed; until then
// the current number stays the account's.
export const phoneChangeRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', app.authenticate);
  const codeKey = deriveKey(ctx.config.serviceSecret, 'otp-code');
  const pacer = wrongCodePacer(ctx);

  const me = async (id: string) => {
    const account = await findAccountById(ctx.db, id);
    if (!account) throw unauthenticated();
    return account;
  };

  /** The new number, refused when it is the account's own or another account's. */
  const checkNewPhone = async (value: string, accountId: string, currentPhone: string) => {
    const newPhone = checkPhone(value, 'newPhone');
    if (newPhone === currentPhone) throw samePhone();
    const owner = await findAccountByPhone(ctx.db, newPhone);
    if (owner && owner.id !== accountId) throw phoneTaken();
    return newPhone;
  };

  app.post('/auth/phone-change/request', async (request) => {
    const body = readRequest(request.body);
    const account = await me(request.account!.id);
    const now = ctx.now();
    // Counted before the number is looked at: "already used" must not be asked for number after number.
    const turn = await takePhoneChangeTurn(ctx.db, account.id, request.ip, now);
    if (!turn.ok) {
      const seconds = Math.max(1, Math.ceil((turn.until - now.getTime()) / 1000));
      const minutes = Math.ceil(seconds / 60);
      throw new ServiceError(
        429,
        'RATE_LIMITED',
        `Trop de demandes de changement de numéro. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
        [{ retryAfterSeconds: seconds }],
      );
    }
    const newPhone = await checkNewPhone(body.newPhone, account.id, account.phone);
    // A new code for another number ends the code sent for the previous one. The mail goes to the account's
    // own address: the account's limits above stand for the ones pairs share.
    await sendAccountCode(app, ctx, request, {
      purpose: purposeOf(account.id),
      phone: newPhone,
      email: account.email,
      known: true,
      subject: 'Changement de numéro KALIVO',
      text: (code) =>
        `Bonjour,\n\nVous avez demandé à remplacer le numéro de votre compte KALIVO par le ${newPhone}.\n\n` +
        `Votre code de confirmation est : ${code}\n\n` +
        `${CODE_NOTICE}\n\n` +
        "Si vous n'avez pas demandé ce changement, ignorez ce message : votre numéro actuel reste actif.",
    });
    return { message: 'Code envoyé par email.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
  });

  app.post('/auth/phone-change/confirm', async (request) => {
    const body = readConfirm(request.body);
    const account = await me(request.account!.id);
    const newPhone = checkPhone(body.newPhone, 'newPhone');
    const code = checkSixDigits(body.code);
    const purpose = purposeOf(account.id);
    const now = ctx.now();
    const row = await pacer.check(request.ip, () =>
      checkCode(ctx.db, codeKey, { purpose, phone: newPhone, email: account.email, code, address: request.ip }, now),
    );
    let moved;
    try {
      moved = await ctx.db.transaction(async (tx) => {
        // The same lock as a registration of the number: one of the two wins, the other is told.
        await tx.lock(`account-phone:${newPhone}`);
        await consumeCode(tx, row.id);
        // Checked again here: another account may have taken the number since the code was sent.
        const owner = await findAccountByPhone(tx, newPhone);
        if (owner && owner.id !== account.id) return false;
        if (!owner) await changeAccountPhone(tx, account.id, account.phone, newPhone, now);
        await cancelOpenCodes(tx, purpose);
        return true;
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      moved = false;
    }
    if (!moved) throw phoneTaken();
    return { message: 'Numéro de téléphone mis à jour.', phone: newPhone } satisfies WireFields<typeof PHONE_CHANGED>;
  });
};
