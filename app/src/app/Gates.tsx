import { Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonContent } from '../core/ui/baseIonic';
import { useQuery } from '@tanstack/react-query';
import { cloudDownloadOutline, warningOutline } from 'ionicons/icons';
import { SignInScreen } from '../account/SignInScreen';
import { LoadingPage } from '../core/ui/LoadingPage';
import { AccountProblemScreen } from './AccountProblemScreen';
import { CodeLoadFailureScreen } from './CodeLoadFailureScreen';
import { lazyView } from '../core/ui/lazyView';
import { AuthStep } from '../account/AuthState';
import { BlockingMessageScreen } from './BlockingMessageScreen';
import { PATIENT_ROLE, appConfigHolder, integrityHolder, isVersionBlocked, runningVersionHolder } from './gateHolders';
import { PatientsOnlyScreen } from './PatientsOnlyScreen';
import { useServices } from '../core/run/ServicesContext';
import { signInController } from '../account/SignInController';
import { userAccountHolder } from '../core/run/UserAccount';
import { loadPatientHome, patientHomeChunk, preloadPatientPart } from './patientHomeChunk';
import { startPatientRequests } from './startPatientRequests';

// Screens the first screen does not need come in their own chunks.
// A chunk that cannot be fetched shows the failure and "Réessayer" in place of the screen.
const gateScreen = (load: () => Promise<() => ReactNode>) =>
  lazyView(load, <GateLoading />, (_props, retry) => <CodeLoadFailureScreen retry={retry} />);
const RegistrationScreen = gateScreen(() => import('../account/RegistrationScreen').then((m) => m.RegistrationScreen));
const TwoStepScreen = gateScreen(() => import('../account/TwoStepScreen').then((m) => m.TwoStepScreen));
const loadCodeEntry = () => import('../account/CodeEntryScreen');
const CodeEntryScreen = gateScreen(() => loadCodeEntry().then((m) => m.CodeEntryScreen));

const prefetchCodeEntry = () => void loadCodeEntry().catch(() => undefined);

/**
 * Once a sign-in screen is drawn and the page idle, fetches the code of the screen that comes next:
 * the code entry from the welcome screen; from the code entry, the patient part, whose Ionic chunk
 * the registration and the second step share.
 */
function usePrefetchWhenIdle(prefetch: (() => void) | null) {
  useEffect(() => {
    if (!prefetch) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(prefetch, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(prefetch, 500);
    return () => clearTimeout(id);
  }, [prefetch]);
}

/** The chain of gates, in order; each re-evaluates when what it watches changes. */
export function Gates() {
  return (
    <IntegrityGate>
      <VersionGate>
        <Suspense fallback={<GateLoading />}>
          <SessionGate />
        </Suspense>
      </VersionGate>
    </IntegrityGate>
  );
}

function GateLoading() {
  return (
    <div className="ion-page">
      <IonContent>
        <LoadingPage />
      </IonContent>
    </div>
  );
}

/** Gate 1: a rooted or jailbroken phone goes no further. A check that cannot run lets the app on. */
function IntegrityGate({ children }: { children: ReactNode }) {
  const query = useQuery(integrityHolder(useServices()));
  if (query.isPending) return <GateLoading />;
  if (query.data === true) {
    return (
      <BlockingMessageScreen
        icon={warningOutline}
        title="Appareil non pris en charge"
        text="Ce téléphone semble modifié (rooté ou débridé). Pour protéger vos données de santé, KALIVO ne fonctionne pas sur cet appareil."
      />
    );
  }
  return <>{children}</>;
}

/** Gate 2: a running version below the service's minimum is blocked; anything unreadable passes. */
function VersionGate({ children }: { children: ReactNode }) {
  const services = useServices();
  const config = useQuery(appConfigHolder(services));
  const version = useQuery(runningVersionHolder(services));
  if (config.isPending || version.isPending) return <GateLoading />;
  if (isVersionBlocked(config.data, version.data)) {
    return (
      <BlockingMessageScreen
        icon={cloudDownloadOutline}
        title="Mise à jour requise"
        text="Cette version de KALIVO n'est plus prise en charge. Mettez à jour l'application pour continuer."
      />
    );
  }
  return <>{children}</>;
}

/** Gate 3: the sign-in screen of the current step, or the account gate once authenticated. */
function SessionGate() {
  const controller = signInController(useServices());
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  usePrefetchWhenIdle(
    state.step === AuthStep.phoneEntry
      ? prefetchCodeEntry
      : state.step === AuthStep.otpPending
        ? preloadPatientPart
        : null,
  );
  switch (state.step) {
    case AuthStep.restoringSession:
      return <div className="ion-page" />;
    case AuthStep.phoneEntry:
      return <SignInScreen />;
    case AuthStep.otpPending:
      return <CodeEntryScreen />;
    case AuthStep.registrationInfo:
      return <RegistrationScreen />;
    case AuthStep.mfaRequired:
    case AuthStep.mfaEnrollment:
      return <TwoStepScreen />;
    case AuthStep.authenticated:
      return <AccountGate />;
  }
}

/**
 * The patient part's code, fetched ahead with a stored session. Not a lazy component: the gate shows
 * its loading screen itself until the chunk is in, then renders the shell in the same pass, where a
 * suspended lazy one would be revealed only after React's pause following a fallback (300 ms).
 * A chunk that cannot be loaded is told with the way to ask for it again.
 */
function usePatientHomeChunk() {
  const chunk = useSyncExternalStore(patientHomeChunk.subscribe, patientHomeChunk.get);
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  useEffect(() => {
    if (chunk === undefined) loadPatientHome().catch(() => setFailedAttempt(attempt));
  }, [chunk, attempt]);
  const failed = chunk === undefined && failedAttempt === attempt;
  return { chunk, failed, retry: () => setAttempt((n) => n + 1) };
}

/** Gate 4: a patient's account opens the home shell; another role is turned away; a failure is explained. */
function AccountGate() {
  const services = useServices();
  const query = useQuery(userAccountHolder(services));
  const { chunk, failed, retry } = usePatientHomeChunk();
  // While a retry runs after a failure, the loading screen shows; a refresh over a known account keeps the shell.
  if (query.isFetching && (query.isError || query.data === undefined)) return <GateLoading />;
  if (query.isError) return <AccountProblemScreen failure={query.error} />;
  if (query.data === undefined) return <GateLoading />;
  if (query.data.role !== PATIENT_ROLE) return <PatientsOnlyScreen />;
  const phone = query.data.phone;
  startPatientRequests(services);
  if (chunk === undefined) return failed ? <CodeLoadFailureScreen retry={retry} /> : <GateLoading />;
  return <chunk.PatientHome key={phone} phone={phone} />;
}
