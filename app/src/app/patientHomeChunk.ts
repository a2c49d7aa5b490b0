const importPatientHome = () => import('./PatientHome');
type PatientHomeModule = Awaited<ReturnType<typeof importPatientHome>>;
type PatientHomeComponent = PatientHomeModule['PatientHome'];

let loaded: PatientHomeModule | undefined;

/** The chunk of the patient part (home shell and dashboard); one import shared by the gate and the early fetch. */
const loadPatientHome = (): Promise<PatientHomeModule> => importPatientHome().then((m) => (loaded = m));

/** Fetches and evaluates the chunk ahead of the account check; a failure is left to the gate's own import. */
export function preloadPatientHome(): void {
  loadPatientHome().catch(() => undefined);
}

/**
 * The gate's lazy load of the patient part. When the early fetch already has the chunk it is handed
 * over at once, by a thenable that calls back before returning: React then renders the patient part
 * in the same pass, instead of showing the loading screen and holding the revealed part back for its
 * pause after a fallback (300 ms).
 */
export function patientHomeForGate(): Promise<{ default: PatientHomeComponent }> {
  const ready = loaded;
  if (ready === undefined) return loadPatientHome().then((m) => ({ default: m.PatientHome }));
  const value = { default: ready.PatientHome };
  const immediate: PromiseLike<typeof value> = {
    then(onFulfilled) {
      onFulfilled?.(value);
      return immediate as never;
    },
  };
  // React's lazy needs only `then`; a promise would call back a task later.
  return immediate as Promise<typeof value>;
}
