import type { CODE_BODY, WireFields } from '@kalivo/contract';
import type { ApiClient } from '../core/api/ApiClient';
import { codeSentAnswer } from './authAnswers';

// Deleting the account on the service: a code e-mailed to the account's address, then the confirmation.

export async function requestAccountDeletionCode(api: ApiClient): Promise<void> {
  codeSentAnswer.read(await api.post('/api/v1/users/me/deletion/request'));
}

/** Once this resolves, the account and its sessions are gone from the service. */
export async function confirmAccountDeletion(api: ApiClient, code: string): Promise<void> {
  await api.post('/api/v1/users/me/deletion/confirm', { code } satisfies WireFields<typeof CODE_BODY>);
}
