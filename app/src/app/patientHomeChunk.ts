/** The chunk of the patient part (home shell and dashboard); one import shared by the gate and the early fetch. */
export const loadPatientHome = () => import('./PatientHome');

/** Fetches and evaluates the chunk ahead of the account check; a failure is left to the gate's own import. */
export function preloadPatientHome(): void {
  loadPatientHome().catch(() => undefined);
}
