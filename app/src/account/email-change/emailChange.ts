import type { EMAIL_CHANGE_CONFIRM_BODY, EMAIL_CHANGE_REQUEST_BODY, WireFields } from '@kalivo/contract';
import type { ApiClient } from '../../core/api/ApiClient';
import type { QueryClient } from '@tanstack/query-core';
import { USER_ACCOUNT_KEY } from '../../core/run/UserAccount';
import { codeSentAnswer } from '../authAnswers';

export const EMAIL_CHANGED_MESSAGE = 'Adresse email mise à jour.';

/** Asks the service to send a code to the new address (trimmed); the account keeps its address meanwhile. */
export async function requestEmailChangeCode(api: ApiClient, newEmail: string): Promise<void> {
  codeSentAnswer.read(
    await api.post('/api/v1/auth/email-change/request', {
      newEmail,
    } satisfies WireFields<typeof EMAIL_CHANGE_REQUEST_BODY>),
  );
}

/** Confirms the change with the code received at the new address, then reads the account again. */
export async function confirmEmailChange(
  services: { api: ApiClient; queryClient: QueryClient },
  newEmail: string,
  code: string,
): Promise<void> {
  await services.api.post('/api/v1/auth/email-change/confirm', {
    newEmail,
    code,
  } satisfies WireFields<typeof EMAIL_CHANGE_CONFIRM_BODY>);
  void services.queryClient.resetQueries({ queryKey: USER_ACCOUNT_KEY, exact: true });
}
