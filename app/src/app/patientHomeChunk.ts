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
      // The forms' code next, while the gates' checks still run: a form opened offline needs it.
      m.prefetchForms();
      return m;
    },
    (failure: unknown) => {
      pending = undefined;
      throw failure;
    },
  );
  return pending;
}

/** Fetches and evaluates the chunk ahead of the account check; a failure is left to the gate's own load. */
export function preloadPatientHome(): void {
  loadPatientHome().catch(() => undefined);
}
