import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { IonButton, IonSpinner } from '../core/ui/baseIonic';
import { AuthStep } from './AuthState';
import { useServices } from '../core/run/ServicesContext';
import { signInController } from './SignInController';
import { nextResetKey, observeError, type ErrorResetState } from './codeInputRules';
import { AUTHENTICATOR_CODE_LABEL, CodeStep } from './CodeInput';
import { SignInBackPage } from './SignInBackPage';
import { RecoveryCodesView } from './RecoveryCodesView';
import { TwoStepSetup } from './TwoStepSetup';
import { useOperatorSettings } from '../help/ui';
import './twoStep.css';
import { fitWordsRef } from '../core/ui/fitWords';
import { BreakableAddress } from '../core/ui/BreakableAddress';

/**
 * Steps mfaRequired and mfaEnrollment: the authenticator code; in enrolment, first what to add to the
 * authenticator, and once the code is accepted the recovery codes; without the application, a recovery code.
 */
export function TwoStepScreen() {
  const controller = signInController(useServices());
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const enrolment = state.step === AuthStep.mfaEnrollment;
  const [resetKey, setResetKey] = useState(0);
  const seenError = useRef<ErrorResetState>({ lastSeenError: null });
  // Whether the QR code of this data URL is on the screen: in enrolment the boxes wait for it.
  const [ready, setReady] = useState<{ dataUrl: string; shown: boolean } | null>(null);

  // A new error empties the boxes once the frame is drawn; the first box then takes the focus.
  useEffect(() => {
    const observed = observeError(seenError.current, state.error);
    seenError.current = observed.state;
    if (observed.reset) setResetKey(nextResetKey);
  }, [state.error]);

  const dataUrl = state.step === AuthStep.mfaEnrollment ? state.qrCodeDataUrl : undefined;
  const qrShown = dataUrl !== undefined && ready !== null && ready.dataUrl === dataUrl && ready.shown;

  if (state.step === AuthStep.mfaEnrollment && state.recoveryCodes) {
    // The session is open on the service: the way back would leave it behind, so the codes only lead on.
    return (
      <SignInBackPage onBack={() => void controller.acknowledgeRecoveryCodes()} backDisabled>
        <h1 className="sign-in-title">Double authentification activée</h1>
        <RecoveryCodesView
          codes={state.recoveryCodes.codes}
          busy={state.loading}
          onNoted={() => void controller.acknowledgeRecoveryCodes()}
        />
      </SignInBackPage>
    );
  }

  return (
    <SignInBackPage onBack={() => controller.backToPhoneEntry()} backDisabled={state.loading}>
      <h1 className="sign-in-title" ref={fitWordsRef}>
        {enrolment ? 'Configurer la double authentification' : 'Vérification en deux étapes'}
      </h1>
      <p className="sign-in-lead">
        {enrolment
          ? "Ajoutez KALIVO à une application d'authentification (Google Authenticator, Authy...), puis saisissez le code à 6 chiffres généré."
          : "Saisissez le code à 6 chiffres de votre application d'authentification."}
      </p>
      {enrolment ? (
        dataUrl === undefined ? (
          // After a failed enrolment the message says what happened: no spinner that would never stop.
          <div className="qr-placeholder" aria-busy={state.loading}>
            {state.loading ? <IonSpinner name="crescent" aria-label="Chargement du QR code" /> : null}
          </div>
        ) : (
          <TwoStepSetup dataUrl={dataUrl} onReady={(shown) => setReady({ dataUrl, shown })} />
        )
      ) : null}
      <CodeStep
        label={AUTHENTICATOR_CODE_LABEL}
        resetKey={resetKey}
        enabled={!enrolment || qrShown}
        busy={state.loading}
        error={state.error}
        onComplete={(code) => void controller.verifyTwoStep(code)}
      />
      {enrolment ? null : (
        <LostApplication busy={state.loading} onCode={(code) => void controller.recoverTwoStep(code)} />
      )}
    </SignInBackPage>
  );
}

/** "J'ai perdu mon application": what the recovery codes are, and a field to sign in with one. */
function LostApplication({ busy, onCode }: { busy: boolean; onCode: (code: string) => void }) {
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const fieldId = useId();
  const { supportEmail } = useOperatorSettings();
  if (!open) {
    return (
      <IonButton fill="clear" expand="block" disabled={busy} onClick={() => setOpen(true)}>
        J&apos;ai perdu mon application
      </IonButton>
    );
  }
  return (
    <form
      className="lost-app"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy && typed.trim() !== '') onCode(typed);
      }}
    >
      <p>
        Lorsque vous avez activé la double authentification, dix codes de secours vous ont été donnés. Chacun vous
        connecte une fois à la place du code de l&apos;application.
      </p>
      <label className="field-label" htmlFor={fieldId}>
        CODE DE SECOURS
      </label>
      <input
        id={fieldId}
        className="field-box"
        autoComplete="one-time-code"
        autoCapitalize="characters"
        spellCheck={false}
        placeholder="XXXX-XXXX"
        value={typed}
        disabled={busy}
        onChange={(event) => setTyped(event.target.value)}
      />
      <IonButton type="submit" expand="block" disabled={busy || typed.trim() === ''}>
        Me connecter avec ce code
      </IonButton>
      <p>
        Sans code de secours, écrivez à l&apos;assistance (<BreakableAddress text={supportEmail} />
        )&nbsp;: elle vérifiera votre identité avant de désactiver la double authentification.
      </p>
    </form>
  );
}
