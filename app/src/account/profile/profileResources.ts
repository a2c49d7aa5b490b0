import type { FieldSchemas, PATIENT_PROFILE, PHOTO } from '@kalivo/contract';
import { singleton, type AppServices } from '../../core/run/AppServices';
import { integer, optionalText, shape, text, type AppKinds, type ShapeRecord } from '../../core/api/schema';
import { cachedResource, type CachedResourceDefinition } from '../../core/storage/cachedResource';

/** The patient's profile (GET /api/v1/patients/me); every key but pregnancyStatus is required with its JSON type; stored with the seven keys in order. */
const patientProfileShape = shape('profil', {
  kalivoId: text,
  firstName: text,
  lastName: text,
  /** ISO 8601 date of birth, as received. */
  dateOfBirth: text,
  /** "feminin", "masculin" or "autre". */
  sex: text,
  /** "oui", "non", "non_applicable" or null. */
  pregnancyStatus: optionalText,
  age: integer,
} satisfies FieldSchemas<typeof PATIENT_PROFILE, AppKinds>);
export type PatientProfile = ShapeRecord<typeof patientProfileShape>;

export const readPatientProfile = patientProfileShape.read;
export const writePatientProfile = patientProfileShape.write;

export const patientProfileDefinition: CachedResourceDefinition<PatientProfile> = {
  name: 'patient_profile',
  fetch: async (api) => readPatientProfile(await api.get('/api/v1/patients/me')),
  write: writePatientProfile,
  read: readPatientProfile,
};

/** The photo answer: photoUrl a text, or null when there is no photo. */
const photoAnswer = shape('photo', { photoUrl: optionalText } satisfies FieldSchemas<typeof PHOTO, AppKinds>);
/** The photo's stored copy: {"url": text or null}. */
const photoCache = shape('photo en cache', { url: optionalText });

export const readPhotoAnswer = (value: unknown): string | null => photoAnswer.read(value).photoUrl;
export const writePhotoCache = (url: string | null) => photoCache.write({ url });
export const readPhotoCache = (value: unknown): string | null => photoCache.read(value).url;

export const myPhotoDefinition: CachedResourceDefinition<string | null> = {
  name: 'my_photo',
  fetch: async (api) => readPhotoAnswer(await api.get('/api/v1/users/me/photo')),
  write: writePhotoCache,
  read: readPhotoCache,
};

export const patientProfile = singleton((s: AppServices) => cachedResource(patientProfileDefinition, s));
export const myPhoto = singleton((s: AppServices) => cachedResource(myPhotoDefinition, s));

/** First letter of the first name then of the last name, in capitals; a missing name gives no letter. */
export function initials(firstName: string | null | undefined, lastName: string | null | undefined): string {
  const first = (name: string | null | undefined) => {
    const trimmed = (name ?? '').trim();
    // Whole code points, so a name starting with an astral letter is not cut in half.
    return trimmed === '' ? '' : String.fromCodePoint(trimmed.codePointAt(0)!);
  };
  return (first(firstName) + first(lastName)).toLocaleUpperCase('fr-FR');
}
