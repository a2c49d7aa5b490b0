import { signInController } from '../account/SignInController';
import type { AppServices } from '../core/run/AppServices';

/** What runs for the whole run, started once by the boot: the stored session is restored. */
export function startRun(services: AppServices): void {
  void signInController(services).restoreSession();
}
