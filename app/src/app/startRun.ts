import { signInController } from '../account';
import type { AppServices } from '../core/run/AppServices';
import { startRecentHistory } from '../measurements';

/**
 * What runs for the whole run, started once by the boot: the merged history follows its lists,
 * and the stored session is restored. Returns the function that stops what listens.
 */
export function startRun(services: AppServices): () => void {
  const stopRecentHistory = startRecentHistory(services);
  void signInController(services).restoreSession();
  return () => stopRecentHistory();
}
