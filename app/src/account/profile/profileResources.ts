import { singleton, type AppServices } from '../../core/run/AppServices';
import { JsonShapeError, asObject, isJsonObject, optString, type JsonObject, type JsonValue } from '../../core/api/json';
import { integer, optionalText, shape, text, type ShapeRecord } from '../../core/api/schema';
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
});
export type PatientProfile = ShapeRecord<typeof patientProfileShape>;

export const readPatientProfile = patientProfileShape.read;
export const writePatientProfile = patientProfileShape.write;

export const patientProfileDefinition: CachedResourceDefinition<PatientProfile> = {
  name: 'patient_profile',
  fetch: async (api) => readPatientProfile(await api.get('/api/v1/patients/me')),
  write: writePatientProfile,
  read: readPatientProfile,
};

/** The photo answer's photoUrl: a text, or null when there is no photo. */
export function readPhotoAnswer(value: unknown): string | null {
  return optString(asObject(value, 'photo'), 'photoUrl');
}

/** The photo's stored copy: {"url": text or null}. */
export function writePhotoCache(url: string | null): JsonObject {
  return { url };
}

export function readPhotoCache(value: JsonValue): string | null {
  if (!isJsonObject(value)) throw new JsonShapeError('photo en cache : objet attendu');
  return optString(value, 'url');
}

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
