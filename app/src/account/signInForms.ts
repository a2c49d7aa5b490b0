// Validation of the welcome screen's e-mail and of the registration form.
import { asksPregnancy, pregnancyStatusOf } from '@kalivo/contract/account';
import { addYearsClamped, calendarDateOf, calendarDateText, type CalendarDate } from '../core/time';
import type { PregnancyStatus, RegistrationDetails, Sex } from './SignInController';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const REQUIRED_MESSAGE = 'Champ requis';
export const TERMS_REQUIRED_MESSAGE = 'Acceptation requise pour continuer';
/** The service keeps names of at most 100 characters. */
export const NAME_MAX_LENGTH = 100;
export const NAME_TOO_LONG_MESSAGE = `${NAME_MAX_LENGTH} caractères au maximum`;

/** The e-mail check of the welcome screen, on the trimmed text. */
export function checkEmail(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'Email requis';
  if (!EMAIL_PATTERN.test(trimmed)) return 'Email invalide';
  return null;
}

export const SEX_OPTIONS: readonly { value: Sex; label: string }[] = [
  { value: 'feminin', label: 'Féminin' },
  { value: 'masculin', label: 'Masculin' },
  { value: 'autre', label: 'Autre' },
];

export interface RegistrationForm {
  firstName: string;
  lastName: string;
  dateOfBirth: CalendarDate | null;
  /** None at first: the patient chooses. */
  sex: Sex | null;
  /** The answer to "Êtes-vous enceinte ?", none at first. */
  pregnant: 'oui' | 'non' | null;
  researchConsent: boolean;
  termsAccepted: boolean;
}

export function emptyRegistrationForm(): RegistrationForm {
  return {
    firstName: '',
    lastName: '',
    dateOfBirth: null,
    sex: null,
    pregnant: null,
    researchConsent: false,
    termsAccepted: false,
  };
}

/** The pregnancy question is asked once a sex other than "masculin" is chosen. */
export { asksPregnancy, pregnancyStatusOf };

/** Choosing a sex; "Masculin" drops the pregnancy answer. */
export function withSex(form: RegistrationForm, sex: Sex): RegistrationForm {
  return { ...form, sex, pregnant: asksPregnancy(sex) ? form.pregnant : null };
}

export interface RegistrationProblems {
  firstName?: string;
  lastName?: string;
  dateOfBirth?: string;
  sex?: string;
  pregnancy?: string;
  terms?: string;
}

function nameProblem(text: string): string | undefined {
  const name = text.trim();
  if (name === '') return REQUIRED_MESSAGE;
  return name.length > NAME_MAX_LENGTH ? NAME_TOO_LONG_MESSAGE : undefined;
}

/** Every message of the form after a submission attempt; empty when the form may be sent. */
export function registrationProblems(form: RegistrationForm): RegistrationProblems {
  const problems: RegistrationProblems = {};
  const firstName = nameProblem(form.firstName);
  if (firstName) problems.firstName = firstName;
  const lastName = nameProblem(form.lastName);
  if (lastName) problems.lastName = lastName;
  if (form.dateOfBirth === null) problems.dateOfBirth = REQUIRED_MESSAGE;
  if (form.sex === null) problems.sex = REQUIRED_MESSAGE;
  if (asksPregnancy(form.sex) && form.pregnant === null) problems.pregnancy = REQUIRED_MESSAGE;
  if (!form.termsAccepted) problems.terms = TERMS_REQUIRED_MESSAGE;
  return problems;
}

/** The registration body's part that the form gives; null while the form has problems. */
export function registrationDetails(form: RegistrationForm): RegistrationDetails | null {
  if (Object.keys(registrationProblems(form)).length > 0 || form.dateOfBirth === null || form.sex === null) return null;
  const pregnancyStatus: PregnancyStatus = pregnancyStatusOf(form.sex, form.pregnant!);
  return {
    dateOfBirth: calendarDateText(form.dateOfBirth),
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    pregnancyStatus,
    researchConsentOptIn: form.researchConsent,
    sex: form.sex,
  };
}

/** The birth-date picker: opens thirty years before today, from 1 January 120 years back to today. */
export function birthDateBounds(today: Date): { initial: CalendarDate; first: CalendarDate; last: CalendarDate } {
  const last = calendarDateOf(today);
  // 29 February thirty years back may not exist: that February's last day is taken.
  const initial = calendarDateOf(addYearsClamped(today, -30));
  return { initial, first: { year: last.year - 120, month: 1, day: 1 }, last };
}
