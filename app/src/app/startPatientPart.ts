import type { AppServices } from '../core/run/AppServices';
import { startRecentHistory } from '../measurements';

/**
 * What runs while one account's patient part is shown, started when it is shown and stopped when
 * it goes: the merged history follows its four lists. Kept out of startRun (its own file) so
 * that the first screen's chunk carries none of the measurements.
 */
export function startPatientPart(services: AppServices): () => void {
  return startRecentHistory(services);
}
