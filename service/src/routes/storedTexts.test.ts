/*
 * Checks that free-text fields refuse unsuitable characters with a 400 and their own French
 * message, and still accept ordinary accented names. The FIELDS table holds, for each field, a way
 * to send a value through its real route and the messages to expect. The tests cross that table
 * with the lists of bad values, so a new field needs just one more entry. Each test gets a fresh
 * server, a seeded account and a token for it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, registrationBody, requestCode, seedAccount, testServer, verifyBody } from '../testing/harness';

// Every text the service keeps from a patient refuses what is not text: control characters, the
// characters that turn a text around or hide in it, and names without a letter.

let app: FastifyInstance;
let api: Api;
let token: string;
const PHONE = '+22990000031';

beforeEach(async () => {
  ({ app, api } = await testServer());
  await seedAccount(api, { phone: PHONE, email: 'texte@example.org' });
  token = (await api.post('/dev/sessions', { phone: PHONE })).json().token;
});
afterEach(() => app.close());

/**
 * Written as escapes because most of these characters can't be seen in an editor. The label beside
 * each value ends up in the test name.
 */
const NOT_TEXT = [
  ['only a zero-width space', '\u200B'],
  ['a NUL', 'Awa\u0000'],
  ['a right-to-left override', 'Awa\u202Egpj.exe'],
  ['a right-to-left isolate', '\u2067Awa'],
  ['a line break', 'Awa\nDossou'],
  ['a byte-order mark inside', 'Aw\uFEFFa'],
] as const;
/**
 * Made of characters a name may contain, but with no letter among them, so the letter rule is the
 * one that answers.
 */
const NO_LETTER = [
  ['only combining accents', '\u0301\u0301'],
  ['only digits and signs', "12-3'"],
] as const;

/**
 * Shared by identifiers, phone numbers and e-mail addresses, and not reset between tests, so no
 * two calls produce the same value.
 */
let counter = 0;
/**
 * Pads the counter to the twelve digits of a UUID's last group: 7 gives 000000000007.
 */
const newId = () => `6c1f2a40-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

/** Each field the service stores from a patient: how to send a value in it, and its French messages. */
const FIELDS = {
  'first name, at registration': {
    send: async (value: string) => {
      const phone = `+2299100${String(++counter).padStart(4, '0')}`;
      const email = `nouvelle${counter}@example.org`;
      const code = await requestCode(api, phone, email);
      return api.post('/api/v1/auth/register/patient', registrationBody(phone, email, code, { firstName: value }));
    },
    characters: 'Le champ prénom contient des caractères non autorisés (caractères de contrôle ou invisibles).',
    letter: 'Le champ prénom doit contenir au moins une lettre.',
  },
  'last name, in the profile': {
    send: (value: string) =>
      app.inject({
        method: 'PATCH',
        url: '/api/v1/patients/me',
        headers: { authorization: `Bearer ${token}` },
        payload: { firstName: 'Awa', lastName: value, sex: 'feminin', pregnancyStatus: 'non' },
      }),
    characters: 'Le champ nom contient des caractères non autorisés (caractères de contrôle ou invisibles).',
    letter: 'Le champ nom doit contenir au moins une lettre.',
  },
  'laboratory of an HbA1c result': {
    send: (value: string) =>
      api.post(
        '/api/v1/hba1c',
        { clientGeneratedId: newId(), measuredAt: '2025-02-20', value: 6.1, laboratoryName: value },
        token,
      ),
    characters: 'Le nom du laboratoire contient des caractères non autorisés (caractères de contrôle ou invisibles).',
    letter: 'Le nom du laboratoire doit contenir au moins une lettre.',
  },
  'device reference, at sign-in': {
    // Signs in as the seeded account with a newly requested code, so the device reference is the
    // one unusual part of the request.
    send: async (value: string) => {
      const code = await requestCode(api, PHONE, 'texte@example.org');
      return api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, 'texte@example.org', code, value));
    },
    characters:
      "Le champ référence d'appareil contient des caractères non autorisés (caractères de contrôle ou invisibles).",
    letter: undefined,
  },
  'e-mail address': {
    // The value becomes the part before the @. Trimming changes none of the values used here, and
    // the fallback keeps a blank one from becoming an empty local part.
    send: (value: string) =>
      api.post('/api/v1/auth/otp/request', { phone: '+2299100999', email: `${value.trim() || value}@example.org` }),
    characters: 'Adresse email invalide.',
    letter: undefined,
  },
  'reminder slot of a glucose reading': {
    send: (value: string) =>
      api.post(
        '/api/v1/glucose',
        {
          clientGeneratedId: newId(),
          measuredAt: '2025-03-01T07:00:00.000Z',
          value: 1.05,
          fasting: true,
          reminderId: value,
        },
        token,
      ),
    characters: 'Le créneau de rappel (reminderId) contient des caractères non autorisés.',
    letter: undefined,
  },
  'reason for ending a follow-up': {
    // Goes through request and acceptance first, so that the reason is tested on a follow-up that
    // is under way.
    send: async (value: string) => {
      const asked = await api.post('/dev/relationships', { professionalKalivoId: 'KV-PRO-002', patientPhone: PHONE });
      const id = asked.json().id as string;
      const as = { authorization: `Bearer ${token}` };
      await app.inject({ method: 'PATCH', url: `/api/v1/relationships/${id}/accept`, headers: as });
      return app.inject({
        method: 'PATCH',
        url: `/api/v1/relationships/${id}/terminate`,
        headers: as,
        payload: { reason: value },
      });
    },
    characters: 'Le motif (reason) contient des caractères non autorisés (caractères de contrôle ou invisibles).',
    letter: undefined,
  },
};

describe('texts kept from a patient', () => {
  // Fields without a letter message skip the NO_LETTER values: seven fields with six bad texts
  // each give 42 cases, and the three with a letter rule add two each, 48 in all.
  const cases = Object.entries(FIELDS).flatMap(([field, spec]) => [
    ...NOT_TEXT.map(([what, value]) => [field, what, value, spec.characters] as const),
    ...(spec.letter ? NO_LETTER.map(([what, value]) => [field, what, value, spec.letter] as const) : []),
  ]);

  it.each(cases)('%s: refuses %s with its own message', async (field, _what, value, message) => {
    const res = await FIELDS[field as keyof typeof FIELDS].send(value);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message });
  });

  it.each(Object.keys(FIELDS))('%s: takes accented and apostrophed names', async (field) => {
    // Mixes a typographic apostrophe, a hyphen, accents and a space, which a rule that is too
    // strict would refuse. The e-mail field gets a plain word because its value is part of an
    // address.
    const res = await FIELDS[field as keyof typeof FIELDS].send(
      field === 'e-mail address' ? 'koffi' : 'N’Guessan-Kouamé Ôla',
    );
    expect(res.statusCode).toBeLessThan(300);
  });
});
