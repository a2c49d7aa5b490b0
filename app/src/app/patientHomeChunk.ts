import { SmallStore } from '../core/storage/SmallStore';

const importPatientHome = () => import('./PatientHome');
type PatientHomeModule = Awaited<ReturnType<typeof importPatientHome>>;

/** The patient part's chunk once evaluated; the account gate renders from it without suspending. */
export const patientHomeChunk = new SmallStore<PatientHomeModule | undefined>(undefined);

let pending: Promise<PatientHomeModule> | undefined;

/** The chunk of the patient part (home shell and dashboard), fetched once; a failed fetch may be asked again. */
export function loadPatientHome(): Promise<PatientHomeModule> {
  pending ??= importPatientHome().then(
    (m) => {
      patientHomeChunk.set(m);
      return m;
    },
    (failure: unknown) => {
      pending = undefined;
      throw failure;
    },
  );
  return pending;
}

/**
 * Fetches and evaluates the chunk while a code is typed in, and the forms' code after it: nothing is
 * waiting for the main thread then. (On a start with a stored session, the forms' code runs only
 * once the first screen has shown its values.) A failure is left to the gate's own load.
 */
export function preloadPatientPart(): void {
  loadPatientHome().then(
    (m) => m.prefetchForms(),
    () => undefined,
  );
}
