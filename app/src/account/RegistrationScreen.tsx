/*
 * Collects the details of a new patient and hands them to the sign-in controller, which creates
 * the account. The form lives in this component, while loading and the request's error come from
 * the controller's state. Messages therefore have two sources: those under the fields are computed
 * here from the form, and the one above the button is the step's last failure. Submitting goes
 * through one function, which sends nothing while the form does not yield complete details.
 */
import { useId, useState, useSyncExternalStore } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { signInController, type Sex } from './SignInController';
import { useNavigator } from '../core/ui/Navigator';
import { PrivacyPolicyScreen, TermsOfUseScreen } from '../help/ui';
import {
  asksPregnancy,
  emptyRegistrationForm,
  registrationDetails,
  registrationProblems,
  withSex,
  type RegistrationForm,
} from './signInForms';
import { FormError, MainButton } from './SignInPage';
import { SignInBackPage } from './SignInBackPage';
import { BirthDateField } from './BirthDateField';
import { NameField, SexSelect } from './PersonFields';
import { YesNoChoice } from './YesNoChoice';
import { fitWordsRef } from '../core/ui/fitWords';

/**
 * Shown beside the research checkbox, whose answer is optional and kept apart from the acceptance
 * of the terms.
 */
const RESEARCH_TEXT =
  "J'accepte que mes données puissent être utilisées, de façon pseudonymisée, dans le cadre de projets de recherche autorisés par KALIVO. Un formulaire récapitulatif est généré automatiquement et reste consultable à tout moment depuis mon profil.";

/** Step registrationInfo: the form that creates the account with the code already verified. */
export function RegistrationScreen() {
  const services = useServices();
  const controller = signInController(services);
  // Redraws the screen whenever the controller publishes a new state, which is how loading and a
  // failed registration show up here.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const navigator = useNavigator();
  // Field handlers replace the whole value with a copy that has one field changed. The birth date
  // merges into the current form instead of the one captured at drawing, as its answer comes
  // later, from the picker. A change of sex goes through `withSex` because the pregnancy question
  // depends on it.
  const [form, setForm] = useState<RegistrationForm>(emptyRegistrationForm);
  // Turns true at the first attempt and is never reset while the screen is shown.
  const [attempted, setAttempted] = useState(false);
  // The terms sentence contains two buttons, so it is a span tied to the checkbox by this id
  // rather than a label. A tap on a link then opens its page without ticking the box.
  const termsId = useId();

  // Nothing is marked before the first attempt, so a patient is not met by a form full of errors.
  // After it, the problems are computed at every drawing, and a message disappears as soon as its
  // field is corrected.
  const problems = attempted ? registrationProblems(form) : {};
  // One flag locks the fields and the links while the registration runs, so the form on screen
  // stays the one that was sent.
  const disabled = state.loading;

  const submit = () => {
    // Set before the check, so that an incomplete form shows its messages even though no request
    // follows.
    setAttempted(true);
    // Gives nothing usable for an incomplete form, and the controller is then not called. The
    // details hold only what this form asks; the phone, the e-mail address and the code belong to
    // the controller's state for this step.
    const details = registrationDetails(form);
    if (details) void controller.register(details);
  };

  return (
    <SignInBackPage onBack={() => controller.backToPhoneEntry()} backDisabled={state.loading}>
      <h1 className="sign-in-title" ref={fitWordsRef}>
        Vos informations
      </h1>
      <p className="sign-in-lead">
        Ces informations servent à votre suivi clinique et sont modifiables plus tard dans votre profil.
      </p>

      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          event.preventDefault();
          // The form can also be submitted from the keyboard, so the lock is checked here as well
          // as on the controls.
          if (!disabled) submit();
        }}
      >
        <NameField
          label="PRÉNOM"
          autoComplete="given-name"
          placeholder="Ex. Akofa"
          value={form.firstName}
          disabled={disabled}
          problem={problems.firstName}
          onChange={(firstName) => setForm({ ...form, firstName })}
        />

        <NameField
          label="NOM"
          autoComplete="family-name"
          placeholder="Ex. D."
          value={form.lastName}
          disabled={disabled}
          problem={problems.lastName}
          onChange={(lastName) => setForm({ ...form, lastName })}
        />

        <BirthDateField
          value={form.dateOfBirth}
          disabled={disabled}
          problem={problems.dateOfBirth}
          onChange={(dateOfBirth) => setForm((current) => ({ ...current, dateOfBirth }))}
        />

        <SexSelect
          value={form.sex ?? ''}
          disabled={disabled}
          problem={problems.sex}
          onChange={(sex) => setForm(withSex(form, sex as Sex))}
        />

        {asksPregnancy(form.sex) ? (
          <YesNoChoice
            label="ÊTES-VOUS ENCEINTE ?"
            value={form.pregnant}
            onChange={(answer) => setForm({ ...form, pregnant: answer })}
            disabled={disabled}
            problem={problems.pregnancy}
          />
        ) : null}

        <div className="check-row">
          <input
            type="checkbox"
            id="registration-research"
            checked={form.researchConsent}
            disabled={disabled}
            onChange={(event) => setForm({ ...form, researchConsent: event.target.checked })}
          />
          <label htmlFor="registration-research">
            <strong>Consentement à la recherche</strong>
            <span className="check-text">{RESEARCH_TEXT}</span>
          </label>
        </div>
        <p className="field-help">Facultatif — ne conditionne pas l'accès à l'application.</p>

        <div className="check-row">
          <input
            type="checkbox"
            aria-labelledby={termsId}
            checked={form.termsAccepted}
            disabled={disabled}
            onChange={(event) => setForm({ ...form, termsAccepted: event.target.checked })}
          />
          <span id={termsId} className="check-text">
            J'accepte les{' '}
            <button
              type="button"
              className="inline-link"
              disabled={disabled}
              onClick={() => navigator.push(<TermsOfUseScreen />)}
            >
              Conditions d'utilisation
            </button>{' '}
            et la{' '}
            <button
              type="button"
              className="inline-link"
              disabled={disabled}
              onClick={() => navigator.push(<PrivacyPolicyScreen />)}
            >
              Confidentialité et consentement
            </button>
            .
          </span>
        </div>
        <FieldProblem text={problems.terms} />

        <FormError text={state.error} />
        <MainButton label="Continuer" loading={state.loading} onClick={submit} />
      </form>
    </SignInBackPage>
  );
}

/**
 * Draws nothing without a text, so no empty paragraph takes up space under the terms. The other
 * fields draw their own message.
 */
function FieldProblem({ text }: { text: string | undefined }) {
  return text ? <p className="field-error">{text}</p> : null;
}
