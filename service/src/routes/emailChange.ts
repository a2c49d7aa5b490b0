/*
 * Changes an account's e-mail address in two steps: one route mails a code to the new address, the
 * other takes the code and stores the address. Both read the account afresh and build the same
 * purpose string from its id, which ties a code to that account. Nothing is stored on the account
 * at the request step, so the client sends the new address again when confirming. The former
 * address gets a notice once the change is made.
 */
import type {
  EMAIL_CHANGED,
  EMAIL_CHANGE_CONFIRM_BODY,
  EMAIL_CHANGE_REQUEST_BODY,
  MESSAGE_ANSWER,
  WireFields,
} from '@kalivo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, unauthenticated } from '../errors';
import { checkEmail, checkSixDigits, sameEmail } from '../auth/contact';
import { findAccountById } from '../db/accounts';
import { changeAccountEmail } from '../db/emailChanges';
import { cancelOpenCodes } from '../db/phoneChanges';
import { wrongCodePacer } from '../http/wrongTries';
import { reader, text } from '../http/validationMessages';
import { CODE_NOTICE, sendAccountCode, sendNotice, withAccountCode } from './accountCodes';

/**
 * `satisfies` makes the compiler compare these fields with the shared contract; it does nothing at
 * run time.
 */
const readRequest = reader({ newEmail: text() } satisfies WireFields<typeof EMAIL_CHANGE_REQUEST_BODY>);
const readConfirm = reader({ newEmail: text(), code: text() } satisfies WireFields<typeof EMAIL_CHANGE_CONFIRM_BODY>);

const sameAddress = () =>
  badRequest('Cette adresse est déjà celle de votre compte.', [{ field: 'newEmail', rule: 'different' }]);

/**
 * Sending, checking and cancelling must use the same string. A code asked under one account's id
 * therefore cannot be found under another's.
 */
const purposeOf = (accountId: string) => `email_change:${accountId}`;

// The sign-in address changes only once the code sent to the new address is confirmed, which proves that the
// patient reads it; until then the current address stays the account's.
export const emailChangeRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // The handlers read `request.account!` without a check, so they depend on this hook having run
  // first.
  app.addHook('onRequest', app.authenticate);
  const pacer = wrongCodePacer(ctx);

  // A session whose account row is no longer found is answered as unauthenticated.
  const me = async (id: string) => {
    const account = await findAccountById(ctx.db, id);
    if (!account) throw unauthenticated();
    return account;
  };

  app.post('/auth/email-change/request', async (request) => {
    const body = readRequest(request.body);
    const account = await me(request.account!.id);
    const newEmail = checkEmail(body.newEmail, 'newEmail');
    if (sameEmail(newEmail, account.email)) throw sameAddress();
    // The new address is no account's own pair yet: the limits that pairs share keep its inbox from floods.
    await sendAccountCode(app, ctx, request, {
      purpose: purposeOf(account.id),
      phone: account.phone,
      email: newEmail,
      known: false,
      subject: "Changement d'adresse email KALIVO",
      // A function, because the code is not known here; `sendAccountCode` supplies it.
      text: (code) =>
        `Bonjour,\n\nVous avez demandé à utiliser cette adresse pour votre compte KALIVO.\n\n` +
        `Votre code de confirmation est : ${code}\n\n${CODE_NOTICE}\n\n` +
        "Si vous n'avez pas fait cette demande, ignorez ce message : le compte garde son adresse actuelle.",
    });
    return { message: 'Code envoyé par email.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
  });

  app.post('/auth/email-change/confirm', async (request) => {
    const body = readConfirm(request.body);
    // Loaded before the change, so `account.email` still holds the former address when the notice
    // is sent further down.
    const account = await me(request.account!.id);
    const newEmail = checkEmail(body.newEmail, 'newEmail');
    const code = checkSixDigits(body.code);
    const purpose = purposeOf(account.id);
    await withAccountCode(ctx, pacer, request, { purpose, phone: account.phone, email: newEmail, code }, async (tx) => {
      // Both writes go through the same `tx`, so the new address and the end of this account's
      // open change codes belong to one transaction.
      await changeAccountEmail(tx, account.id, newEmail, ctx.now());
      await cancelOpenCodes(tx, purpose);
    });
    // The former address learns of the change, so a patient whose phone was taken hears of it.
    await sendNotice(app, request, {
      to: account.email,
      subject: 'Adresse email KALIVO modifiée',
      text:
        'Bonjour,\n\nLa connexion à votre compte KALIVO se fait désormais avec une autre adresse email.\n\n' +
        "Si vous n'êtes pas à l'origine de ce changement, contactez l'assistance KALIVO au plus vite.",
    });
    return { message: 'Adresse email mise à jour.', email: newEmail } satisfies WireFields<typeof EMAIL_CHANGED>;
  });
};
