/*
 * Tests the path from a loaded profile to what is sent: the form's first values, the effect of
 * choosing a sex, the checks that yield either errors or a patch body, and the photo's multipart
 * form. No request is made; the bodies are inspected directly.
 */
import { describe, expect, it } from 'vitest';
import type { PatientProfile } from './profileResources';
import { checkProfileForm, initialProfileForm, photoForm, withSex } from './profileEdits';

/**
 * A complete profile that passes the checks. `extra` is spread last, so a test names only the keys
 * it changes.
 */
const profile = (extra: Partial<PatientProfile> = {}): PatientProfile => ({
  kalivoId: 'KV-PAT-ABC123',
  firstName: 'Awa',
  lastName: 'Dossou',
  dateOfBirth: '1992-04-12',
  sex: 'feminin',
  pregnancyStatus: 'non',
  age: 33,
  ...extra,
});

describe('profile form', () => {
  it.each([
    ['oui', 'oui'],
    ['non', 'non'],
    ['non_applicable', null],
    [null, null],
    ['peut-être', null],
  ])('a pregnancy status %j preselects %j', (status, answer) => {
    expect(initialProfileForm(profile({ pregnancyStatus: status })).pregnancy).toBe(answer);
  });

  it('"masculin" drops the answer and sends "non_applicable"', () => {
    // Starts from "oui", so the null below shows that `withSex` cleared an answer and not that
    // there was none.
    const values = withSex(initialProfileForm(profile({ pregnancyStatus: 'oui' })), 'masculin');
    expect(values.pregnancy).toBeNull();
    // Without a second argument the stored date defaults to the form's own, so the body has no
    // `dateOfBirth`.
    expect(checkProfileForm(values)).toEqual({
      errors: {},
      body: { firstName: 'Awa', lastName: 'Dossou', sex: 'masculin', pregnancyStatus: 'non_applicable' },
    });
  });

  it('"feminin" with "non_applicable" is refused until an answer is chosen', () => {
    const values = initialProfileForm(profile({ pregnancyStatus: 'non_applicable' }));
    expect(checkProfileForm(values)).toEqual({ errors: { pregnancy: 'Champ requis' }, body: null });
    expect(checkProfileForm({ ...values, pregnancy: 'oui' }).body).toMatchObject({
      sex: 'feminin',
      pregnancyStatus: 'oui',
    });
  });

  it('trims the names, requires both, and keeps the body keys in order', () => {
    const values = {
      firstName: '  Akofa ',
      lastName: ' Mensah ',
      sex: 'autre',
      pregnancy: 'non' as const,
      dateOfBirth: '1992-04-12',
    };
    // `toMatchObject` and `toEqual` ignore key order, so the order needs this separate check.
    expect(Object.keys(checkProfileForm(values).body!)).toEqual(['firstName', 'lastName', 'sex', 'pregnancyStatus']);
    expect(checkProfileForm(values).body).toMatchObject({ firstName: 'Akofa', lastName: 'Mensah' });
    // Three spaces trim to an empty text and are refused like an empty field. Both errors are
    // reported together, and "non" keeps the pregnancy answer out of them.
    expect(checkProfileForm({ ...values, firstName: '   ', lastName: '' }).errors).toEqual({
      firstName: 'Champ requis',
      lastName: 'Champ requis',
    });
  });

  it('sends the date of birth only once the patient changed it, last', () => {
    const values = initialProfileForm(profile());
    expect(checkProfileForm(values, '1992-04-12').body).not.toHaveProperty('dateOfBirth');
    const changed = checkProfileForm({ ...values, dateOfBirth: '1991-04-12' }, '1992-04-12').body!;
    expect(Object.keys(changed)).toEqual(['firstName', 'lastName', 'sex', 'pregnancyStatus', 'dateOfBirth']);
    expect(changed.dateOfBirth).toBe('1991-04-12');
  });

  it('sends the photo as one JPEG part named photo, photo_profil.jpg', async () => {
    // Four bytes are enough, as `photoForm` wraps them without looking inside; they are read back
    // below to show they are unchanged.
    const form = photoForm(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const parts = [...form.entries()];
    expect(parts).toHaveLength(1);
    const [name, file] = parts[0]!;
    expect(name).toBe('photo');
    expect((file as File).name).toBe('photo_profil.jpg');
    expect((file as File).type).toBe('image/jpeg');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  });
});
