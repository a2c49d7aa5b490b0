import type { QueryClient } from '@tanstack/query-core';
import { USER_ACCOUNT_KEY, currentAccount } from '../core/run/UserAccount';
import type { DebugLog } from '../platform/types';
import { describeFailure } from './SyncTrigger';

export interface StartupSyncDeps {
  queryClient: QueryClient;
  /** The phone of the patient part being shown; a patient part shown for another phone runs its own. */
  phone: string;
  flush: (phone: string) => Promise<number>;
  complete: (accepted: number) => Promise<unknown> | void;
  log: DebugLog;
}

function isAccountKey(key: readonly unknown[]): boolean {
  return key.length === USER_ACCOUNT_KEY.length && key.every((part, i) => part === USER_ACCOUNT_KEY[i]);
}

/** One start-up flush for the account's phone, if there is one, then the completion. */
export async function runStartupSync(deps: StartupSyncDeps): Promise<void> {
  const phone = currentAccount(deps.queryClient)?.phone;
  if (!phone) return;
  let accepted: number;
  try {
    accepted = await deps.flush(phone);
  } catch (failure) {
    deps.log.log(`StartupSync.flush : synchronisation impossible : ${describeFailure(failure)}`);
    return;
  }
  await Promise.resolve(deps.complete(accepted)).catch(() => undefined);
}

/**
 * Flushes now (the patient part is shown) and again each time the UserAccount holder
 * publishes a new value for the same phone. An account published with another phone gets a
 * new patient part, whose own start flushes; flushing here too would run two start-up
 * flushes at once. Returns the function that stops listening.
 */
export function startStartupSync(deps: StartupSyncDeps): () => void {
  void runStartupSync(deps);
  return deps.queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || !isAccountKey(event.query.queryKey)) return;
    if (currentAccount(deps.queryClient)?.phone !== deps.phone) return;
    void runStartupSync(deps);
  });
}
