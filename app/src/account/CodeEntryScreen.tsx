/*
 * Runs the step where the e-mailed code is typed, and provides the validity countdown that other
 * code screens can use too. The screen draws from the sign-in controller's state: a complete code
 * goes to the controller, and a failure comes back as `state.error`. Raising `resetKey` is what
 * empties the boxes, since the code input is rebuilt for each new key. The countdown is display
 * only here: reaching 0 disables nothing.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { attemptOf } from './AuthState';
import { IonButton } from '../core/ui/baseIonic';
import { useServices } from '../core/run/ServicesContext';
import { signInController } from './SignInController';
import { nextResetKey, observeError, type ErrorResetState } from './codeInputRules';
import { CODE_VALIDITY_SECONDS, countdownFinished, formatCountdown, tickCountdown } from './countdown';
import { PrivacyNote } from './SignInPage';
import { CodeStep } from './CodeInput';
import { SignInBackPage } from './SignInBackPage';
import { fitWordsRef } from '../core/ui/fitWords';
import { BreakableAddress } from '../core/ui/BreakableAddress';

/** The 180-second countdown of the screen: restarts with `restart`, stops at 0, cancelled with the screen. */
export function useValidityCountdown(): { remaining: number; restart: () => void } {
  const { clock } = useServices().platform;
  const [remaining, setRemaining] = useState(CODE_VALIDITY_SECONDS);
  // Counts the restarts; its value is never shown and serves only to make the effect below run
  // again.
  const [run, setRun] = useState(0);

  useEffect(() => {
    // The count lives in the effect's closure because `tick` would otherwise keep reading the
    // `remaining` of the drawing that created it. The state is only its copy for the screen.
    let left = CODE_VALIDITY_SECONDS;
    let handle: unknown;
    const tick = () => {
      left = tickCountdown(left);
      setRemaining(left);
      // Each tick books the next one, so no timer is left once the count has finished.
      if (!countdownFinished(left)) handle = clock.setTimeout(tick, 1000);
    };
    handle = clock.setTimeout(tick, 1000);
    // `handle` is reassigned at every tick, so this cancels the timer now waiting, not just the
    // first one.
    return () => clock.clearTimeout(handle);
  }, [clock, run]);

  const restart = () => {
    // Shows the full time at once instead of after the first second. Changing `run` then cancels
    // the old chain of ticks and starts a new one, which also works when the count had already
    // ended.
    setRemaining(CODE_VALIDITY_SECONDS);
    setRun((n) => n + 1);
  };
  return { remaining, restart };
}

/** Step otpPending: the six boxes for the e-mailed code. */
export function CodeEntryScreen() {
  const controller = signInController(useServices());
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { remaining, restart } = useValidityCountdown();
  const [resetKey, setResetKey] = useState(0);
  // A ref, not state: remembering which error was seen must not cause another drawing.
  const seenError = useRef<ErrorResetState>({ lastSeenError: null });

  // A new error empties the boxes once the frame is drawn; the first box then takes the focus.
  useEffect(() => {
    const observed = observeError(seenError.current, state.error);
    seenError.current = observed.state;
    if (observed.reset) setResetKey(nextResetKey);
  }, [state.error]);

  return (
    <SignInBackPage onBack={() => controller.backToPhoneEntry()} backDisabled={state.loading}>
      <h1 className="sign-in-title" ref={fitWordsRef}>
        Code de vérification
      </h1>
      <p className="sign-in-lead">
        Code envoyé à <BreakableAddress text={attemptOf(state)?.email ?? ''} />. Valable {formatCountdown(remaining)}.
      </p>
      <CodeStep
        label="CODE REÇU PAR EMAIL"
        resetKey={resetKey}
        busy={state.loading}
        error={state.error}
        onComplete={(code) => void controller.verifyCode(code)}
      />
      <IonButton
        fill="clear"
        expand="block"
        disabled={state.loading}
        onClick={() => {
          void controller.resendCode();
          restart();
          setResetKey(nextResetKey);
        }}
      >
        Renvoyer le code
      </IonButton>
      <PrivacyNote text="Connexion chiffrée · aucune donnée stockée sans votre accord" />
    </SignInBackPage>
  );
}
