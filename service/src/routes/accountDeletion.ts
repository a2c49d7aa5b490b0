/*
 * Lets a signed-in patient delete the account in two requests: the first mails a code, the second
 * takes it back and deletes. Both load the account afresh and build the purpose, phone and e-mail
 * from it, so the code fits only the account and pair it was issued for. `withAccountCode` runs
 * the deletion in the transaction that uses up the code, and the farewell mail follows once that
 * is done.
 */
import type { CODE_BODY, MESSAGE_ANSWER, WireFields } from '@kalivo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { unauthenticated } from '../errors';
import { checkSixDigits } from '../auth/contact';
import { patientOf, patientOnly } from '../auth/authenticate';
import { findAccountById } from '../db/accounts';
import { deleteAccountEverywhere } from '../db/accountDeletion';
import { wrongCodePacer } from '../http/wrongTries';
import { reader, text } from '../http/validationMessages';
import { CODE_NOTICE, sendAccountCode, sendNotice, withAccountCode } from './accountCodes';

const readConfirm = reader({ code: text() } satisfies WireFields<typeof CODE_BODY>);

/**
 * Both routes must take the purpose from here; if they differed, the second would not find the
 * code of the first.
 */
const purposeOf = (accountId: string) => `account_deletion:${accountId}`;

// A patient deletes the account from the app: a code e-mailed to the account's address, then everything of
// the account goes in one transaction and every session with it.
export const accountDeletionRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  patientOnly(app);
  // Made once for the plugin and shared by all confirm requests.
  const pacer = wrongCodePacer(ctx);

  // The account can vanish between authentication and this lookup, for instance through a parallel
  // confirm; the caller is then treated as signed out.
  const me = async (id: string) => {
    const account = await findAccountById(ctx.db, id);
    if (!account) throw unauthenticated();
    return account;
  };

  app.post('/users/me/deletion/request', async (request) => {
    const account = await me(patientOf(request).id);
    await sendAccountCode(app, ctx, request, {
      purpose: purposeOf(account.id),
      phone: account.phone,
      email: account.email,
      known: true,
      subject: 'Suppression de votre compte KALIVO',
      text: (code) =>
        'Bonjour,\n\nVous avez demandé la suppression de votre compte KALIVO et de toutes ses données ' +
        '(profil, mesures, rappels, messages, relations avec vos professionnels).\n\n' +
        `Votre code de confirmation est : ${code}\n\n${CODE_NOTICE}\n\n` +
        "Si vous n'avez pas fait cette demande, ignorez ce message : votre compte reste tel quel.",
    });
    return { message: 'Code envoyé par email.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
  });

  app.post('/users/me/deletion/confirm', async (request) => {
    const { code: typed } = readConfirm(request.body);
    // The format is checked first, so a malformed code never reaches the pacer or the stored code.
    const code = checkSixDigits(typed);
    const account = await me(patientOf(request).id);
    await withAccountCode(
      ctx,
      pacer,
      request,
      { purpose: purposeOf(account.id), phone: account.phone, email: account.email, code },
      (tx) => deleteAccountEverywhere(tx, account),
    );
    // The address comes from the row read before the deletion, as none is left to read now.
    await sendNotice(app, request, {
      to: account.email,
      subject: 'Compte KALIVO supprimé',
      text:
        'Bonjour,\n\nVotre compte KALIVO et ses données ont été supprimés. ' +
        'Vous pouvez créer un nouveau compte à tout moment avec votre numéro.',
    });
    return { message: 'Votre compte a été supprimé.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
  });
};
