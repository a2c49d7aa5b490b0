import type { QueryKey } from '@tanstack/query-core';
import { AuthStep } from '../account/AuthState';
import { signInController } from '../account/SignInController';
import type { AppServices } from '../core/run/AppServices';
import { USER_ACCOUNT_KEY, type UserAccount } from '../core/run/UserAccount';
import { PATIENT_ROLE } from './gateHolders';
import { preloadPatientHome } from './patientHomeChunk';
import { startPatientRequests } from './startPatientRequests';

const isAccountKey = (key: QueryKey) =>
  key.length === USER_ACCOUNT_KEY.length && key.every((part, i) => part === USER_ACCOUNT_KEY[i]);

/**
 * What runs for the whole run, started once by the boot: the stored session is restored. With a
 * stored session, the home shell's code is fetched while the gates' checks run. A patient's
 * account answer starts the profile and the latest values at once, before the gate renders (which
 * may wait for the main thread, e.g. for the shell's code to be evaluated).
 */
export function startRun(services: AppServices): void {
  const controller = signInController(services);
  services.queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || !isAccountKey(event.query.queryKey)) return;
    const account = event.query.state.data as UserAccount | undefined;
    if (account?.role === PATIENT_ROLE && controller.getSnapshot().step === AuthStep.authenticated)
      startPatientRequests(services);
  });
  void controller.restoreSession().then(() => {
    if (controller.getSnapshot().step === AuthStep.authenticated) preloadPatientHome();
  });
}
