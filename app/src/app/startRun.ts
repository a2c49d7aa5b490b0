import { AuthStep } from '../account/AuthState';
import { signInController } from '../account/SignInController';
import type { AppServices } from '../core/run/AppServices';
import { preloadPatientHome } from './patientHomeChunk';

/**
 * What runs for the whole run, started once by the boot: the stored session is restored. With a
 * stored session, the home shell's code is fetched while the gates' checks run.
 */
export function startRun(services: AppServices): void {
  const controller = signInController(services);
  void controller.restoreSession().then(() => {
    if (controller.getSnapshot().step === AuthStep.authenticated) preloadPatientHome();
  });
}
