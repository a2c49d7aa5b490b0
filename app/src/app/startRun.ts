import type { QueryKey } from '@tanstack/query-core';
import { AuthStep } from '../account/AuthState';
import { signInController } from '../account/SignInController';
import type { AppServices } from '../core/run/AppServices';
import { USER_ACCOUNT_KEY, userAccountHolder, type UserAccount } from '../core/run/UserAccount';
import { PATIENT_ROLE, appConfigHolder, integrityHolder, runningVersionHolder } from './gateHolders';
import { loadPatientHome } from './patientHomeChunk';
import { startPatientRequests } from './startPatientRequests';

const isAccountKey = (key: QueryKey) =>
  key.length === USER_ACCOUNT_KEY.length && key.every((part, i) => part === USER_ACCOUNT_KEY[i]);

/**
 * What runs for the whole run, started once by the boot: the configuration is asked for at once
 * (before the first render) and the stored session is restored. With a stored session, the account,
 * the profile, the latest values and the home shell's code are fetched while the configuration is
 * on its way (the gates still decide in their order). After a sign-in, a patient's account answer
 * starts the profile and the latest values at once, before the gate renders (which may wait for the
 * main thread, e.g. for the shell's code to be evaluated).
 *
 * Resolves, whatever their outcomes, once what decides the first screen is in: the integrity and
 * version checks and the session step, and with a stored session the account and the patient
 * part's code.
 */
export function startRun(services: AppServices): Promise<void> {
  const client = services.queryClient;
  const checks = [
    client.prefetchQuery(integrityHolder(services)),
    client.prefetchQuery(runningVersionHolder(services)),
    client.prefetchQuery(appConfigHolder(services)),
  ];
  const controller = signInController(services);
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success' || !isAccountKey(event.query.queryKey)) return;
    const account = event.query.state.data as UserAccount | undefined;
    if (account?.role === PATIENT_ROLE && controller.getSnapshot().step === AuthStep.authenticated)
      startPatientRequests(services);
  });
  const session = controller.restoreSession().then(async () => {
    if (controller.getSnapshot().step !== AuthStep.authenticated) return;
    const account = client.prefetchQuery(userAccountHolder(services));
    // A stored session is a patient's (the app turns every other role away at sign-in): the first
    // screen's requests go with the account's, rather than after its answer. Asked with the same
    // token, they can only be that account's; another answer shows nothing of them.
    startPatientRequests(services);
    await Promise.allSettled([account, loadPatientHome()]);
  });
  return Promise.allSettled([...checks, session]).then(() => undefined);
}
