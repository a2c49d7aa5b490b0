import { singleton, type AppServices } from '../../core/run/AppServices';
import {
  JsonShapeError,
  asObject,
  isJsonObject,
  jsonNumber,
  optString,
  reqInteger,
  reqString,
  type JsonObject,
  type JsonValue,
} from '../../core/api/json';
import { cachedResource, type CachedResourceDefinition } from '../../core/storage/cachedResource';

/** The patient's profile (GET /api/v1/patients/me). */
export interface PatientProfile {
  readonly kalivoId: string;
  readonly firstName: string;
  readonly lastName: string;
  /** ISO 8601 date of birth, as received. */
  readonly dateOfBirth: string;
  /** "feminin", "masculin" or "autre". */
  readonly sex: string;
  /** "oui", "non", "non_applicable" or null. */
  readonly pregnancyStatus: string | null;
  readonly age: number;
}

/** Every key but pregnancyStatus is required with its JSON type. */
export function readPatientProfile(value: unknown): PatientProfile {
  const o = asObject(value, 'profil');
  return {
    kalivoId: reqString(o, 'kalivoId'),
    firstName: reqString(o, 'firstName'),
    lastName: reqString(o, 'lastName'),
    dateOfBirth: reqString(o, 'dateOfBirth'),
    sex: reqString(o, 'sex'),
    pregnancyStatus: optString(o, 'pregnancyStatus'),
    age: reqInteger(o, 'age'),
  };
}

/** The stored copy: the seven keys in order. */
export function writePatientProfile(p: PatientProfile): JsonObject {
  return {
    kalivoId: p.kalivoId,
    firstName: p.firstName,
    lastName: p.lastName,
    dateOfBirth: p.dateOfBirth,
    sex: p.sex,
    pregnancyStatus: p.pregnancyStatus,
    age: jsonNumber(p.age),
  };
}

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
