import { badRequest } from '../errors';
import { hasLetter, hasUnsafeCharacter } from '../domain/texts';
import { emailKey } from '../db/emailKeys';

export { PREGNANCY_STATUSES, SEXES } from '@kalivo/contract';

const INTERNATIONAL_PHONE = /^\+[1-9][0-9]{5,14}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** A phone number in international form: "+", the dialling code and the national digits, nothing else. */
export function checkPhone(value: string, field = 'phone'): string {
  const phone = value.trim();
  if (!INTERNATIONAL_PHONE.test(phone)) {
    throw badRequest('Numéro de téléphone invalide : format international attendu (+ indicatif et numéro).', [
      { field, rule: 'format' },
    ]);
  }
  return phone;
}

export function checkEmail(value: string, field = 'email'): string {
  const email = value.trim();
  if (email.length > 254 || !EMAIL.test(email) || hasUnsafeCharacter(email))
    throw badRequest('Adresse email invalide.', [{ field, rule: 'format' }]);
  return email;
}

export const sameEmail = (a: string, b: string) => emailKey(a) === emailKey(b);

export function checkSixDigits(value: string, field = 'code'): string {
  const code = value.trim();
  if (!/^[0-9]{6}$/.test(code)) throw badRequest('Le code doit comporter 6 chiffres.', [{ field, rule: 'format' }]);
  return code;
}

/** How the patient knows the fields that a message names. */
const FIELD_NAMES: Readonly<Record<string, string>> = {
  firstName: 'prénom',
  lastName: 'nom',
  deviceCategory: "catégorie d'appareil",
  deviceReference: "référence d'appareil",
  channel: 'canal',
};

/** A required text: trimmed, non-empty, bounded, without control or invisible characters; a name holds a letter. */
export function checkText(value: string, field: string, max: number, { name = false } = {}): string {
  const text = value.trim();
  const label = FIELD_NAMES[field] ?? field;
  if (!text) throw badRequest(`Champ requis : ${field}.`, [{ field, rule: 'required' }]);
  if (text.length > max) {
    throw badRequest(`Le champ ${label} est trop long (${max} caractères au maximum).`, [{ field, rule: 'maxLength' }]);
  }
  if (hasUnsafeCharacter(text)) {
    throw badRequest(
      `Le champ ${label} contient des caractères non autorisés (caractères de contrôle ou invisibles).`,
      [{ field, rule: 'characters' }],
    );
  }
  if (name && !hasLetter(text)) {
    throw badRequest(`Le champ ${label} doit contenir au moins une lettre.`, [{ field, rule: 'letter' }]);
  }
  return text;
}

// Local clocks run from 12 hours behind UTC to 14 hours ahead of it.
const HOUR_MS = 3_600_000;
const LATEST_ZONE_MS = 14 * HOUR_MS;
const EARLIEST_ZONE_MS = 12 * HOUR_MS;

/**
 * A real calendar date, YYYY-MM-DD, from 1 January 120 years back up to today. The phone picks it from its
 * own calendar, so "today" and "this year" are those of any time zone, not only of the service's UTC day.
 */
export function checkDateOfBirth(value: string, now: Date): string {
  const invalid = () => badRequest('Date de naissance invalide.', [{ field: 'dateOfBirth', rule: 'format' }]);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) throw invalid();
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) throw invalid();
  const latestToday = new Date(now.getTime() + LATEST_ZONE_MS).toISOString().slice(0, 10);
  const earliestYear = new Date(now.getTime() - EARLIEST_ZONE_MS).getUTCFullYear();
  if (match[0] > latestToday || y < earliestYear - 120) throw invalid();
  return match[0];
}
