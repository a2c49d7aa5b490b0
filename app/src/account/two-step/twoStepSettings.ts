import type { CODE_BODY, FieldSchemas, RECOVERY_CODES, TWO_STEP_STATUS, WireFields } from '@kalivo/contract';
import * as v from 'valibot';
import type { ApiClient } from '../../core/api/ApiClient';
import { flag, integer, shape, text, type AppKinds } from '../../core/api/schema';
import type { AppServices } from '../../core/run/AppServices';
import { ACCOUNT_SCOPE, holderOptions } from '../../core/storage/cachedResource';
import { twoStepEnrolmentAnswer } from '../authAnswers';

// Two-step verification as the patient manages it from the settings.

const statusAnswer = shape('état de la double authentification', {
  enabled: flag,
  recoveryCodesLeft: integer,
} satisfies FieldSchemas<typeof TWO_STEP_STATUS, AppKinds>);
export type TwoStepStatus = { enabled: boolean; recoveryCodesLeft: number };

const codesAnswer = shape('réponse', {
  recoveryCodes: v.array(text, 'liste attendue'),
} satisfies FieldSchemas<typeof RECOVERY_CODES, { textList: v.GenericSchema<unknown, string[]> }>);

/** Whether it is on and how many recovery codes are left; read when the screen opens (never stored). */
export const TWO_STEP_STATUS_KEY = [ACCOUNT_SCOPE, 'twoStepStatus'] as const;
export const twoStepStatusHolder = (services: Pick<AppServices, 'api'>) =>
  holderOptions<TwoStepStatus>([...TWO_STEP_STATUS_KEY], async () => {
    const { enabled, recoveryCodesLeft } = statusAnswer.read(await services.api.get('/api/v1/auth/mfa/status'));
    return { enabled, recoveryCodesLeft };
  });

/** A new secret to add to an authenticator: the QR code image that carries it, as a data URL. */
export async function startTwoStepSetup(api: ApiClient): Promise<string> {
  return twoStepEnrolmentAnswer.read(await api.post('/api/v1/auth/mfa/setup')).qrCodeDataUrl;
}

/** The authenticator's first code turns it on; the answer is the ten recovery codes, shown once. */
export async function confirmTwoStepSetup(api: ApiClient, code: string): Promise<readonly string[]> {
  return codesAnswer.read(
    await api.post('/api/v1/auth/mfa/setup/confirm', { code } satisfies WireFields<typeof CODE_BODY>),
  ).recoveryCodes;
}

/** Ten new recovery codes (the earlier ones stop working), with a current code. */
export async function renewRecoveryCodes(api: ApiClient, code: string): Promise<readonly string[]> {
  return codesAnswer.read(
    await api.post('/api/v1/auth/mfa/recovery-codes', { code } satisfies WireFields<typeof CODE_BODY>),
  ).recoveryCodes;
}

/** Turns it off with a current code: the next sign-in asks for the e-mailed code only. */
export async function turnOffTwoStep(api: ApiClient, code: string): Promise<void> {
  await api.post('/api/v1/auth/mfa/disable', { code } satisfies WireFields<typeof CODE_BODY>);
}
