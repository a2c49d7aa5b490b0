/*
 * Changes the account's phone number: a country and national number are checked and joined, a code
 * is requested, and the code confirms the change. `step` chooses the form, while `newPhone` keeps
 * the number the last code was requested for. Requests go through one `run`, whose boolean result
 * decides whether the screen moves on. Success shows a message and closes the screen; a refused
 * code leaves the user on the code step with empty boxes.
 */
import { useState } from 'react';
import { useServices } from '../../core/run/ServicesContext';
import { useNavigator } from '../../core/ui/Navigator';
import { Screen } from '../../core/ui/Screen';
import { useAction } from '../../core/ui/useAction';
import { useSnackBar } from '../../core/ui/useFeedback';
import { ChangeCodeStep } from '../ChangeCodeStep';
import { DEFAULT_COUNTRY, checkNationalNumber, internationalPhoneNumber, type Country } from '../countries';
import { PhoneNumberField } from '../PhoneNumberField';
import { UNEXPECTED_ANSWER_MESSAGE } from '../SignInController';
import { FormError, MainButton } from '../SignInPage';
import { PHONE_CHANGED_MESSAGE, confirmPhoneChange, requestPhoneChangeCode } from './phoneChange';
import './phoneChange.css';

/**
 * Kept apart from `newPhone`, which stays set when the user goes back to correct the number.
 */
type Step = 'enterPhone' | 'enterCode';

/**
 * "Changer de numéro": the new number, then the code e-mailed to the account's address. Leaving the
 * screen abandons the change; the current number stays until the code is confirmed.
 */
export function PhoneChangeScreen() {
  const services = useServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [step, setStep] = useState<Step>('enterPhone');
  const [country, setCountry] = useState<Country>(DEFAULT_COUNTRY);
  // National digits as typed, without the country's prefix. They mean a full number only together
  // with `country`, so both are passed to the check and to the conversion.
  const [digits, setDigits] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // International form of the number last sent to the service. Confirm and resend read this, not
  // the digits, so the code is always paired with the number it was requested for.
  const [newPhone, setNewPhone] = useState<string | null>(null);
  const [codeResetKey, setCodeResetKey] = useState(0);
  // Each request with the busy mark; run() is false when it failed or the screen was left meanwhile.
  const { run, busy, error, setError } = useAction((failure: unknown, operation: string) => {
    // The detail goes to the log and the user gets the general message. Anything can be thrown in
    // JavaScript, so a value that isn't an Error is turned into text instead of having its message
    // read.
    services.platform.log.log(
      `PhoneChangeScreen.${operation} : réponse inattendue (${failure instanceof Error ? failure.message : String(failure)})`,
    );
    return UNEXPECTED_ANSWER_MESSAGE;
  });

  const requestCode = async () => {
    // Covers the keyboard submit, which doesn't go through the button.
    if (busy) return;
    const problem = checkNationalNumber(digits, country);
    setPhoneError(problem);
    if (problem !== null) return;
    const phone = internationalPhoneNumber(digits, country);
    // Nothing moves unless the request succeeded: on false the form, its digits and the earlier
    // `newPhone` stay as they are.
    if (await run('request', () => requestPhoneChangeCode(services, phone))) {
      setNewPhone(phone);
      setCodeResetKey((key) => key + 1);
      setStep('enterCode');
    }
  };

  const resend = async (): Promise<boolean> => {
    // The false result tells the code step that no new code was sent.
    if (busy || newPhone === null) return false;
    const sent = await run('resend', () => requestPhoneChangeCode(services, newPhone));
    // Digits typed from the earlier code are cleared only once a new one has been sent; after a
    // failed resend they stay.
    if (sent) setCodeResetKey((key) => key + 1);
    return sent;
  };

  const confirm = async (code: string) => {
    if (busy || newPhone === null) return;
    const confirmed = await run('confirm', () => confirmPhoneChange(services, newPhone, code), {
      // Empties the boxes but keeps `newPhone`, so another code can be tried without a new
      // request.
      onFailure: () => setCodeResetKey((key) => key + 1),
    });
    if (confirmed) {
      // Queued before the pop, since the screen that asks for it is about to close.
      snackBar(PHONE_CHANGED_MESSAGE, { afterClosing: true });
      navigator.pop();
    }
  };

  const changeNumber = () => {
    // The two steps share this error, so a refused code's message must not follow the user back to
    // the number form. Country and digits are kept for correction.
    setError(null);
    setStep('enterPhone');
  };

  return (
    <Screen title="Changer de numéro" contentClassName="ion-padding">
      <div className="sign-in-body phone-change">
        {step === 'enterPhone' ? (
          <form
            noValidate
            onSubmit={(event) => {
              // Stops the browser's own submission, which would reload the page and lose the typed
              // number.
              event.preventDefault();
              void requestCode();
            }}
          >
            <p className="phone-change-lead">
              Un code de vérification sera envoyé à votre adresse email enregistrée. Votre numéro actuel reste actif
              tant que vous ne confirmez pas.
            </p>
            <p className="field-label" aria-hidden="true">
              NOUVEAU NUMÉRO
            </p>
            <PhoneNumberField
              country={country}
              onCountryChange={setCountry}
              digits={digits}
              onDigitsChange={setDigits}
              enabled={!busy}
              error={phoneError}
              label="NOUVEAU NUMÉRO"
            />
            <p className="field-help">{country.name}</p>
            <FormError text={error} />
            <MainButton label="Recevoir un code" loading={busy} onClick={() => void requestCode()} />
            <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
          </form>
        ) : (
          <ChangeCodeStep
            sentTo="votre adresse email"
            changeLabel="Changer le numéro saisi"
            busy={busy}
            error={error}
            resetKey={codeResetKey}
            onComplete={(code) => void confirm(code)}
            onResend={resend}
            onChange={changeNumber}
          />
        )}
      </div>
    </Screen>
  );
}
