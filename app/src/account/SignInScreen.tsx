/*
 * Collects a phone number and an e-mail address, checks both on the device, then asks the
 * controller to request a code. What is typed and the check messages live in local state, while
 * the loading flag and the request's error come from the controller's AuthState. The button and
 * the form's submit event share one `submit` path. Navigation is not done here: a successful
 * request moves AuthState to `otpPending`, a failed one keeps the step and sets `error`.
 */
import { useState, useSyncExternalStore } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { signInController } from './SignInController';
import logo from '../assets/logos/kalivo_logo.png';
import {
  DEFAULT_COUNTRY,
  checkNationalNumber,
  countryByIsoCode,
  internationalPhoneNumber,
  type Country,
} from './countries';
import { checkEmail } from './signInForms';
import { FormError, MainButton, PrivacyNote, SignInPage } from './SignInPage';
import { PhoneNumberField } from './PhoneNumberField';
import { fitWordsRef } from '../core/ui/fitWords';
import { fitHintRef } from '../core/ui/fitHint';

/** Welcome screen (phone entry): number, e-mail, "Recevoir un code". */
export function SignInScreen() {
  const controller = signInController(useServices());
  // Both members are arrow-function fields, so they work detached from the controller and keep one
  // identity across renders; a new `subscribe` each time would make React resubscribe.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Empty on Bénin at first; coming back from the code screen shows what was typed for this attempt.
  const [draft] = useState(() => controller.phoneEntryDraft);
  // Without a draft, or when its ISO code finds no country, the `??` falls through to
  // DEFAULT_COUNTRY.
  const [country, setCountry] = useState<Country>(
    () => (draft && countryByIsoCode(draft.countryIsoCode)) ?? DEFAULT_COUNTRY,
  );
  const [digits, setDigits] = useState(draft?.digits ?? '');
  const [email, setEmail] = useState(draft?.email ?? '');
  // The checks run when the button is pressed, not while typing: their messages stay until the next press.
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | null>(null);

  const submit = () => {
    // Both checks run before the early return, so one press can report two bad fields. Null means
    // valid and also clears the message of an earlier press.
    const phoneProblem = checkNationalNumber(digits, country);
    const emailProblem = checkEmail(email);
    setPhoneError(phoneProblem);
    setEmailError(emailProblem);
    if (phoneProblem !== null || emailProblem !== null) return;
    // Kept before the request, in the form the fields need to be refilled; the request gets the
    // converted number and the trimmed address instead.
    controller.rememberPhoneEntry({ countryIsoCode: country.isoCode, digits, email });
    void controller.requestCode(internationalPhoneNumber(digits, country), email.trim());
  };

  return (
    <SignInPage>
      <img className="sign-in-logo" src={logo} alt="KALIVO" width={72} height={72} />
      <h1 className="sign-in-title" ref={fitWordsRef}>
        Bienvenue sur KALIVO
      </h1>
      <p className="sign-in-lead">Suivi de votre tension et de votre glycémie, même sans connexion.</p>

      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would load a new page and lose the state held in memory.
          event.preventDefault();
          // The hidden submit button stays while the spinner replaces the main one, so this check
          // stops a second request.
          if (!state.loading) submit();
        }}
      >
        <p className="field-label" aria-hidden="true">
          NUMÉRO DE TÉLÉPHONE
        </p>
        <PhoneNumberField
          country={country}
          onCountryChange={setCountry}
          digits={digits}
          onDigitsChange={setDigits}
          enabled={!state.loading}
          error={phoneError}
          label="NUMÉRO DE TÉLÉPHONE"
          autoComplete="tel-national"
        />
        <p className="field-help">{country.name}</p>

        <label className="field-label" htmlFor="sign-in-email">
          EMAIL
        </label>
        <input
          id="sign-in-email"
          ref={fitHintRef}
          className={`field-box${emailError ? ' field-invalid' : ''}`}
          type="email"
          inputMode="email"
          autoComplete="email"
          placeholder="exemple@email.com"
          value={email}
          disabled={state.loading}
          aria-invalid={emailError ? true : undefined}
          onChange={(event) => setEmail(event.target.value)}
        />
        {emailError ? <p className="field-error">{emailError}</p> : null}
        <p className="field-help">Votre code de connexion vous sera envoyé par email.</p>

        <FormError text={state.error} />
        <MainButton label="Recevoir un code" loading={state.loading} onClick={submit} />
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>

      <PrivacyNote text="Vos données restent privées, même hors connexion." />
    </SignInPage>
  );
}
