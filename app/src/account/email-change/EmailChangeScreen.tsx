/*
 * Changes the account's email address in two steps held in one component: a form that asks for a
 * code, then the entry of that code. Which step shows depends on `newEmail` alone, which is null
 * until the service has accepted the request. Requesting, resending and confirming share one
 * `run`, and so one busy mark and one error text. A confirmed code queues a message and closes the
 * screen, while a refused one empties the boxes for another try.
 */
import { useState } from 'react';
import { useServices } from '../../core/run/ServicesContext';
import { useNavigator } from '../../core/ui/Navigator';
import { Screen } from '../../core/ui/Screen';
import { useAction } from '../../core/ui/useAction';
import { useSnackBar } from '../../core/ui/useFeedback';
import { ChangeCodeStep } from '../ChangeCodeStep';
import { UNEXPECTED_ANSWER_MESSAGE } from '../SignInController';
import { FormError, MainButton } from '../SignInPage';
import { checkEmail } from '../signInForms';
import { EMAIL_CHANGED_MESSAGE, confirmEmailChange, requestEmailChangeCode } from './emailChange';
import '../phone-change/phoneChange.css';
import { fitHintRef } from '../../core/ui/fitHint';

/**
 * "Changer d'adresse email": the new address, then the code sent to it. Leaving the screen abandons the
 * change; the current address stays the sign-in one until the code is confirmed.
 */
export function EmailChangeScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const { run, busy, error, setError } = useAction(UNEXPECTED_ANSWER_MESSAGE);
  // `typed` is the raw text of the field. `newEmail` is the trimmed address a code was requested
  // for, so resend and confirm use exactly that address whatever the field holds.
  const [typed, setTyped] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [newEmail, setNewEmail] = useState<string | null>(null);
  // The number itself means nothing; only its change tells the code step to empty its boxes. The
  // updater form keeps the count right even when several resets fall in one render.
  const [codeResetKey, setCodeResetKey] = useState(0);
  const emptyBoxes = () => setCodeResetKey((key) => key + 1);

  const requestCode = async () => {
    // The form can be submitted by the keyboard as well as by the button, so a request already
    // under way is stopped here too.
    if (busy) return;
    const problem = checkEmail(typed);
    // Set even when it is null, so the message of an earlier attempt disappears once the address
    // passes.
    setEmailError(problem);
    if (problem !== null) return;
    const email = typed.trim();
    await run('request', () => requestEmailChangeCode(services.api, email), {
      // The step changes only on success. After a failure `newEmail` is still null, so the form
      // stays with the typed text and shows the error.
      onDone: () => {
        setNewEmail(email);
        emptyBoxes();
      },
    });
  };

  // Answers false when there is no address to send to, so the code step isn't told that a code
  // went out.
  const resend = (): Promise<boolean> =>
    newEmail === null
      ? Promise.resolve(false)
      : run('resend', () => requestEmailChangeCode(services.api, newEmail), { onDone: emptyBoxes });

  const confirm = (code: string) => {
    if (newEmail === null) return;
    void run('confirm', () => confirmEmailChange(services, newEmail, code), {
      onDone: () => {
        // Asked for before the pop and marked afterClosing, because this screen goes away on the
        // next line.
        snackBar(EMAIL_CHANGED_MESSAGE, { afterClosing: true });
        navigator.pop();
      },
      onFailure: emptyBoxes,
    });
  };

  return (
    <Screen title="Changer d'adresse email" contentClassName="ion-padding">
      <div className="sign-in-body phone-change">
        {newEmail === null ? (
          <form
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void requestCode();
            }}
          >
            <p className="phone-change-lead">
              Un code de vérification sera envoyé à la nouvelle adresse. Votre adresse actuelle reste celle de la
              connexion tant que vous ne confirmez pas.
            </p>
            <label className="field-label" htmlFor="email-change-new">
              NOUVELLE ADRESSE EMAIL
            </label>
            <input
              id="email-change-new"
              ref={fitHintRef}
              className={`field-box${emailError ? ' field-invalid' : ''}`}
              type="email"
              inputMode="email"
              autoComplete="email"
              placeholder="exemple@email.com"
              value={typed}
              disabled={busy}
              aria-invalid={emailError ? true : undefined}
              onChange={(event) => setTyped(event.target.value)}
            />
            {emailError ? <p className="field-error">{emailError}</p> : null}
            <FormError text={error} />
            <MainButton label="Recevoir un code" loading={busy} onClick={() => void requestCode()} />
            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          </form>
        ) : (
          <ChangeCodeStep
            sentTo={newEmail}
            changeLabel="Changer l'adresse saisie"
            busy={busy}
            error={error}
            resetKey={codeResetKey}
            onComplete={confirm}
            onResend={resend}
            onChange={() => {
              // Both steps show the same error, so a refused code's message would otherwise
              // reappear under the address form. `typed` is kept, so the address can be corrected
              // rather than typed again.
              setError(null);
              setNewEmail(null);
            }}
          />
        )}
      </div>
    </Screen>
  );
}
