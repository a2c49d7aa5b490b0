import { type PROFILE_BODY, type WireFields, asksPregnancy, pregnancyStatusOf } from '@kalivo/contract';
import type { ApiClient } from '../../core/api/ApiClient';
import type { JsonObject } from '../../core/api/json';
import { readPatientProfile, readPhotoAnswer, type PatientProfile } from './profileResources';

export type PregnancyAnswer = 'oui' | 'non' | null;

/** What the patient edits: names, sex, the pregnancy answer and the date of birth (YYYY-MM-DD). */
export interface ProfileFormValues {
  firstName: string;
  lastName: string;
  sex: string;
  pregnancy: PregnancyAnswer;
  dateOfBirth: string;
}

export const REQUIRED = 'Champ requis';

/** The form's first values: "oui" and "non" preselect their button; anything else selects neither. */
export function initialProfileForm(profile: PatientProfile): ProfileFormValues {
  const status = profile.pregnancyStatus;
  return {
    firstName: profile.firstName,
    lastName: profile.lastName,
    sex: profile.sex,
    pregnancy: status === 'oui' || status === 'non' ? status : null,
    dateOfBirth: profile.dateOfBirth,
  };
}

/** The pregnancy question is asked unless the sex is "masculin" (any other value, even unknown, asks it). */
export { asksPregnancy };

/** Choosing "Masculin" drops the pregnancy answer. */
export function withSex(values: ProfileFormValues, sex: string): ProfileFormValues {
  return { ...values, sex, pregnancy: asksPregnancy(sex) ? values.pregnancy : null };
}

export interface ProfileFormErrors {
  firstName?: string;
  lastName?: string;
  pregnancy?: string;
}

export interface ProfilePatch extends JsonObject {
  firstName: string;
  lastName: string;
  sex: string;
  pregnancyStatus: string;
  // Then "dateOfBirth", only when the patient changed it, so a stored date the service would refuse today never
  // blocks a save.
}

/**
 * The checks of "Enregistrer": the errors to show, and the PATCH body when there are none. `storedDateOfBirth`
 * is the profile's: the date goes with the body only when it differs.
 */
export function checkProfileForm(
  values: ProfileFormValues,
  storedDateOfBirth: string = values.dateOfBirth,
): { errors: ProfileFormErrors; body: ProfilePatch | null } {
  const errors: ProfileFormErrors = {};
  const firstName = values.firstName.trim();
  const lastName = values.lastName.trim();
  if (firstName === '') errors.firstName = REQUIRED;
  if (lastName === '') errors.lastName = REQUIRED;
  const pregnancyStatus = pregnancyStatusOf(values.sex, values.pregnancy);
  if (pregnancyStatus === null) errors.pregnancy = REQUIRED;
  if (Object.keys(errors).length > 0 || pregnancyStatus === null) return { errors, body: null };
  // The keys in this order.
  const body: ProfilePatch = {
    firstName,
    lastName,
    sex: values.sex,
    pregnancyStatus,
    ...(values.dateOfBirth !== storedDateOfBirth ? { dateOfBirth: values.dateOfBirth } : {}),
  } satisfies WireFields<typeof PROFILE_BODY>;
  return { errors, body };
}

export async function saveProfile(api: ApiClient, body: ProfilePatch): Promise<PatientProfile> {
  return readPatientProfile(await api.patch('/api/v1/patients/me', body));
}

export const PHOTO_FILE_NAME = 'photo_profil.jpg';

/** One file part named "photo", sent as photo_profil.jpg with the JPEG type. */
export function photoForm(bytes: Uint8Array): FormData {
  const form = new FormData();
  form.append('photo', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), PHOTO_FILE_NAME);
  return form;
}

export async function uploadPhoto(api: ApiClient, bytes: Uint8Array): Promise<string | null> {
  return readPhotoAnswer(await api.post('/api/v1/users/me/photo', photoForm(bytes)));
}

export async function deletePhoto(api: ApiClient): Promise<void> {
  await api.delete('/api/v1/users/me/photo');
}
