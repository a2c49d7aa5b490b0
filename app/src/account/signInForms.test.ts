/*
 * Exercises the pure functions behind the welcome and registration forms with literal inputs,
 * without rendering or a service. The registration cases mostly spread a change over one fully
 * answered form, then compare the whole problems object, so an unexpected extra message fails a
 * case just as a missing one does. The birth-date cases pass today as an argument, so their
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  birthDateBounds,
  checkEmail,
  emptyRegistrationForm,
  registrationDetails,
  registrationProblems,
  withSex,
  type RegistrationForm,
} from './signInForms';

describe('the e-mail check', () => {
  // The pattern needs a dot after the "@", which "akofa@example" lacks, and refuses inner spaces
  // and a second "@". The last row passes because trimming comes before the pattern.
  it.each([
    ['', 'Email requis'],
    ['   ', 'Email requis'],
    ['akofa', 'Email invalide'],
    ['akofa@example', 'Email invalide'],
    ['ako fa@example.bj', 'Email invalide'],
    ['a@b@example.bj', 'Email invalide'],
    ['  akofa@example.bj ', null],
  ])('%j gives %j', (text, message) => {
    expect(checkEmail(text)).toBe(message);
  });
});

describe('the registration form', () => {
  // The first name keeps its outer spaces so that a later case can show the trimming.
  const filled: RegistrationForm = {
    firstName: ' Akofa ',
    lastName: 'D.',
    dateOfBirth: { year: 1994, month: 3, day: 7 },
    sex: 'feminin',
    pregnant: 'non',
    researchConsent: false,
    termsAccepted: true,
  };

  it('submitted empty names every required control; no sex is chosen for the patient, so none is sent', () => {
    expect(emptyRegistrationForm().sex).toBeNull();
    expect(registrationProblems(emptyRegistrationForm())).toEqual({
      firstName: 'Champ requis',
      lastName: 'Champ requis',
      dateOfBirth: 'Champ requis',
      sex: 'Champ requis',
      terms: 'Acceptation requise pour continuer',
    });
    expect(registrationDetails(emptyRegistrationForm())).toBeNull();
    expect(registrationDetails({ ...filled, sex: null, pregnant: null })).toBeNull();
    // Choosing "Féminin" then asks the pregnancy question.
    expect(registrationProblems({ ...withSex({ ...filled, sex: null, pregnant: null }, 'feminin') })).toEqual({
      pregnancy: 'Champ requis',
    });
  });

  // Length is measured after trimming: the first name of 102 characters comes down to 100 and
  // passes, while 101 letters are refused.
  it('counts names of white space as empty', () => {
    expect(registrationProblems({ ...filled, firstName: '  ', lastName: '\t' })).toEqual({
      firstName: 'Champ requis',
      lastName: 'Champ requis',
    });
    // The service keeps 100 characters: the form says so under the field rather than sending.
    expect(registrationProblems({ ...filled, firstName: ` ${'a'.repeat(100)} `, lastName: 'b'.repeat(101) })).toEqual({
      lastName: '100 caractères au maximum',
    });
  });

  it('asks the pregnancy question for "autre" and requires it', () => {
    expect(registrationProblems({ ...withSex(filled, 'autre'), pregnant: null })).toEqual({
      pregnancy: 'Champ requis',
    });
  });

  it('drops the answer for "masculin" and sends "non_applicable"', () => {
    // The status sent comes from the sex here, since the "oui" given before has been dropped.
    const man = withSex({ ...filled, pregnant: 'oui' }, 'masculin');
    expect(man.pregnant).toBeNull();
    expect(registrationProblems(man)).toEqual({});
    expect(registrationDetails(man)).toMatchObject({ sex: 'masculin', pregnancyStatus: 'non_applicable' });
  });

  it('gives the trimmed names and the zero-padded date', () => {
    expect(registrationDetails({ ...filled, dateOfBirth: { year: 905, month: 1, day: 2 } })).toEqual({
      dateOfBirth: '0905-01-02',
      firstName: 'Akofa',
      lastName: 'D.',
      pregnancyStatus: 'non',
      researchConsentOptIn: false,
      sex: 'feminin',
    });
  });

  // Months count from 0 in Date but from 1 in the expected dates, so the first row is 10 March
  // 2026. In the second, 1994 has no 29 February, hence the 28th; the first date is 1 January
  // 1904, as 2024 - 120 = 1904.
  it.each([
    [
      new Date(2026, 2, 10, 9),
      { year: 1996, month: 3, day: 10 },
      { year: 1906, month: 1, day: 1 },
      { year: 2026, month: 3, day: 10 },
    ],
    [
      new Date(2024, 1, 29, 9),
      { year: 1994, month: 2, day: 28 },
      { year: 1904, month: 1, day: 1 },
      { year: 2024, month: 2, day: 29 },
    ],
  ])('opens the birth-date picker for %s thirty years back within 120 years', (today, initial, first, last) => {
    expect(birthDateBounds(today)).toEqual({ initial, first, last });
  });
});
