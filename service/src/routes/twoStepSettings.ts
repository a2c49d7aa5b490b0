import type {
  CODE_BODY,
  MESSAGE_ANSWER,
  RECOVERY_CODES,
  TWO_STEP_QR_CODE,
  TWO_STEP_STATUS,
  WireFields,
} from '@kalivo/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { ServiceError, unauthenticated } from '../errors';
import { patientOf, patientOnly } from '../auth/authenticate';
import { checkSixDigits } from '../auth/contact';
import { newRecoveryCodes } from '../auth/recoveryCodes';
import { matchTotp, newTotpSecret, otpauthUri, qrCodeDataUrl } from '../auth/totp';
import { findAccountById, type AccountRow } from '../db/accounts';
import { decrypt, deriveKey, encrypt } from '../db/secrets';
import {
  MAX_SETTING_FAILURES,
  SETTING_FAILURE_WINDOW_MS,
  countSettingFailure,
  disableTwoStep,
  enableTwoStep,
  findPendingSetup,
  keepPendingSetup,
  recoveryCodesLeft,
  replaceRecoveryCodes,
  settingFailures,
  useTotpStep,
} from '../db/twoStepSettings';
import { reader, text } from '../http/validationMessages';

const readCode = reader({ code: text() } satisfies WireFields<typeof CODE_BODY>);

const alreadyOn = () =>
  new ServiceError(409, 'MFA_ALREADY_ENROLLED', 'La double authentification est déjà activée pour ce compte.');
const notOn = () => new ServiceError(409, 'MFA_NOT_ENROLLED', "La double authentification n'est pas activée.");
const notStarted = () =>
  new ServiceError(409, 'MFA_ENROLLMENT_NOT_STARTED', 'Commencez par afficher la clé de configuration.');
const wrongCode = () => new ServiceError(400, 'INVALID_CODE', "Code d'authentification incorrect.");

// Two-step verification as the patient manages it from the settings, with the session's token: turn it on (a
// secret to add to an authenticator, then its first code, then ten recovery codes shown once), see how many
// recovery codes are left, renew them, or turn it off, each with a current code of the authenticator.
export const twoStepSettingsRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  patientOnly(app);
  const secretKey = deriveKey(ctx.config.serviceSecret, 'totp-secret');
  const recoveryKey = deriveKey(ctx.config.serviceSecret, 'mfa-recovery');

  const me = async (id: string) => {
    const account = await findAccountById(ctx.db, id);
    if (!account) throw unauthenticated();
    return account;
  };

  /**
   * The step of a right code for the secret, after the account's limit of wrong codes; a wrong code is counted.
   * `lastStep` keeps a code already used from serving again.
   */
  const checkTotp = async (account: AccountRow, sealed: string, typed: string, lastStep: number | null) => {
    const code = checkSixDigits(typed);
    const now = ctx.now();
    // The count read, the code checked and a wrong one counted in one turn per account: codes sent at once
    // do not all get a guess within the limit.
    const outcome = await ctx.db.transaction(async (tx) => {
      await tx.lock(`mfa-settings:${account.id}`);
      const failures = await settingFailures(tx, account.id, now);
      if (failures.n >= MAX_SETTING_FAILURES && failures.oldest) {
        const seconds = Math.max(
          1,
          Math.ceil((Date.parse(failures.oldest) + SETTING_FAILURE_WINDOW_MS - now.getTime()) / 1000),
        );
        return { limited: true, seconds } as const;
      }
      const step = matchTotp(decrypt(secretKey, sealed, account.id), code, now, lastStep);
      if (step === undefined) await countSettingFailure(tx, account.id, now);
      return { limited: false, step } as const;
    });
    if (outcome.limited) {
      const minutes = Math.ceil(outcome.seconds / 60);
      throw new ServiceError(
        429,
        'TOO_MANY_ATTEMPTS',
        `Trop d'essais incorrects. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
        [{ retryAfterSeconds: outcome.seconds }],
      );
    }
    if (outcome.step === undefined) throw wrongCode();
    return outcome.step;
  };

  app.get('/auth/mfa/status', async (request) => {
    const account = await me(patientOf(request).id);
    const enabled = account.mfa_secret_enc !== null;
    return {
      enabled,
      recoveryCodesLeft: enabled ? await recoveryCodesLeft(ctx.db, account.id) : 0,
    } satisfies WireFields<typeof TWO_STEP_STATUS>;
  });

  // A new secret each time (the earlier one, never confirmed, is dropped).
  app.post('/auth/mfa/setup', async (request) => {
    const account = await me(patientOf(request).id);
    if (account.mfa_secret_enc) throw alreadyOn();
    const secret = newTotpSecret();
    await keepPendingSetup(ctx.db, account.id, encrypt(secretKey, secret, account.id), ctx.now());
    return {
      qrCodeDataUrl: await qrCodeDataUrl(otpauthUri(account.phone, secret)),
    } satisfies WireFields<typeof TWO_STEP_QR_CODE>;
  });

  app.post('/auth/mfa/setup/confirm', async (request) => {
    const { code } = readCode(request.body);
    const account = await me(patientOf(request).id);
    if (account.mfa_secret_enc) throw alreadyOn();
    const sealed = await findPendingSetup(ctx.db, account.id);
    if (!sealed) throw notStarted();
    const step = await checkTotp(account, sealed, code, null);
    const recovery = newRecoveryCodes(recoveryKey, account.id);
    const now = ctx.now();
    const enabled = await ctx.db.transaction(async (tx) => {
      if (!(await enableTwoStep(tx, account.id, sealed, step, now))) return false;
      await replaceRecoveryCodes(tx, account.id, recovery.hashes, now);
      return true;
    });
    if (!enabled) throw alreadyOn();
    return { recoveryCodes: recovery.codes } satisfies WireFields<typeof RECOVERY_CODES>;
  });

  app.post('/auth/mfa/recovery-codes', async (request) => {
    const { code } = readCode(request.body);
    const account = await me(patientOf(request).id);
    if (!account.mfa_secret_enc) throw notOn();
    const step = await checkTotp(account, account.mfa_secret_enc, code, account.mfa_last_step);
    const recovery = newRecoveryCodes(recoveryKey, account.id);
    const now = ctx.now();
    await ctx.db.transaction(async (tx) => {
      if (!(await useTotpStep(tx, account.id, step))) throw wrongCode();
      await replaceRecoveryCodes(tx, account.id, recovery.hashes, now);
    });
    return { recoveryCodes: recovery.codes } satisfies WireFields<typeof RECOVERY_CODES>;
  });

  app.post('/auth/mfa/disable', async (request) => {
    const { code } = readCode(request.body);
    const account = await me(patientOf(request).id);
    if (!account.mfa_secret_enc) throw notOn();
    const step = await checkTotp(account, account.mfa_secret_enc, code, account.mfa_last_step);
    const now = ctx.now();
    await ctx.db.transaction(async (tx) => {
      if (!(await useTotpStep(tx, account.id, step))) throw wrongCode();
      await disableTwoStep(tx, account.id, now);
    });
    return { message: 'Double authentification désactivée.' } satisfies WireFields<typeof MESSAGE_ANSWER>;
  });
};
