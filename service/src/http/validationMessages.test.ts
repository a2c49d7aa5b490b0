/*
 * Pins the French wording, the rule names and the order of the refusals a reader throws as one
 * ServiceError. A sign-up reader and a valid body are shared by the tests of request bodies: a
 * case changes the body, `refusal` turns the thrown error into its message and details, and the
 * pair is compared whole. The last test builds its own small reader for path parameters.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../errors';
import { integer, listOf, oneOf, oneOfOrNull, reader, text, textOrNull, yesNo } from './validationMessages';

/**
 * `required` puts channel last although it is declared second, so a test can tell the two orders
 * apart. The list only ranks the missing keys: whether a key may be missing at all comes from
 * `v.optional`.
 */
const readSignUp = reader(
  {
    phone: text(),
    channel: text({ minLength: 1, maxLength: 4 }),
    name: text({ minLength: 2 }),
    sex: oneOf(['feminin', 'masculin']),
    status: v.optional(oneOfOrNull(['oui', 'non'])),
    optIn: yesNo(),
    times: v.optional(integer({ minimum: 1 })),
    code: v.optional(text({ pattern: /^[0-9]{6}$/u })),
    photo: v.optional(textOrNull({ maxLength: 3 })),
    tags: v.optional(listOf(text(), { maxItems: 2 })),
  },
  { required: ['phone', 'name', 'sex', 'optIn', 'channel'] },
);

/**
 * Holds the five required keys and nothing optional; the tests spread it into new objects and
 * leave it unchanged.
 */
const valid = { phone: '+229', channel: 'web', name: 'Ali', sex: 'feminin', optIn: true };

function refusal(body: unknown): { message: string; details: unknown } {
  try {
    readSignUp(body);
  } catch (error) {
    // An error of another kind is a crash rather than a refusal, so it surfaces as itself.
    if (!(error instanceof ServiceError)) throw error;
    expect(error.statusCode).toBe(400);
    expect(error.code).toBe('VALIDATION_ERROR');
    return { message: error.message, details: error.details };
  }
  // Reached only when the reader returned, so a body wrongly accepted fails with this text instead
  // of a comparison with undefined.
  throw new Error('the body was accepted');
}

describe('a reader answers one VALIDATION_ERROR listing every problem', () => {
  it('gives back the known fields of a valid body, dropping the others', () => {
    // `status: null` must survive, because null is a value of that field and not the same as
    // leaving it out.
    expect(readSignUp({ ...valid, status: null, extra: 1 })).toEqual({ ...valid, status: null });
  });

  it.each<[string, unknown]>([
    ['an array', []],
    ['null', null],
    ['no body', undefined],
    ['a text', 'x'],
  ])('refuses %s as the body', (_label, body) => {
    // The check for a plain object fails first and the fields are then not read, hence a single
    // detail with an empty field name.
    const message = 'Le corps de la requête doit être un objet JSON.';
    expect(refusal(body)).toEqual({ message, details: [{ field: '', rule: 'type', message }] });
  });

  it('lists missing keys first, in the order they are required, then the other problems field by field', () => {
    // The ten properties give the missing keys negative ranks: name 1 - 10 = -9, optIn -7, channel
    // -6. Then come phone at 0, sex at 3 and times at 6. The value 0.5 is a number, yet it breaks
    // both the integer rule and the minimum of 1, so times appears twice.
    const { message, details } = refusal({ phone: 1, sex: 'x', times: 0.5 });
    expect(message).toBe('Champ requis : name.');
    expect(details).toEqual([
      { field: 'name', rule: 'required', message: 'Champ requis : name.' },
      { field: 'optIn', rule: 'required', message: 'Champ requis : optIn.' },
      { field: 'channel', rule: 'required', message: 'Champ requis : channel.' },
      { field: 'phone', rule: 'type', message: 'Le champ phone doit être un texte.' },
      { field: 'sex', rule: 'enum', message: 'Valeur non autorisée pour le champ sex.' },
      { field: 'times', rule: 'type', message: 'Le champ times doit être un nombre entier.' },
      { field: 'times', rule: 'minimum', message: 'Valeur hors limites pour le champ times.' },
    ]);
  });

  // Each row gives one changed field and its complete details, in order. For `sex: 3` a single
  // issue is split in two, because the value is not even a text. For the tags, both issues rank
  // under the same key and the shorter path goes first: the list's own problem comes before that
  // of `tags.2`.
  it.each<[string, Record<string, unknown>, { field: string; rule: string; message: string }[]]>([
    [
      'a number for a text',
      { phone: 12 },
      [{ field: 'phone', rule: 'type', message: 'Le champ phone doit être un texte.' }],
    ],
    [
      'a text for a yes/no',
      { optIn: 'true' },
      [{ field: 'optIn', rule: 'type', message: 'Le champ optIn doit être un booléen (true ou false).' }],
    ],
    [
      'a number for a choice: its type and its value',
      { sex: 3 },
      [
        { field: 'sex', rule: 'type', message: 'Le champ sex doit être un texte.' },
        { field: 'sex', rule: 'enum', message: 'Valeur non autorisée pour le champ sex.' },
      ],
    ],
    [
      'a number for a choice or null',
      { status: 3 },
      [
        { field: 'status', rule: 'type', message: 'Le champ status doit être un texte ou null.' },
        { field: 'status', rule: 'enum', message: 'Valeur non autorisée pour le champ status.' },
      ],
    ],
    [
      'an empty text where one is needed',
      { channel: '' },
      [{ field: 'channel', rule: 'minLength', message: 'Le champ channel ne peut pas être vide.' }],
    ],
    [
      'a text shorter than two',
      { name: 'A' },
      [{ field: 'name', rule: 'minLength', message: 'Le champ name est trop court.' }],
    ],
    [
      'a text too long',
      { channel: 'email' },
      [{ field: 'channel', rule: 'maxLength', message: 'Le champ channel est trop long.' }],
    ],
    [
      'a text for an integer',
      { times: '2' },
      [{ field: 'times', rule: 'type', message: 'Le champ times doit être un nombre entier.' }],
    ],
    [
      'a text of another form',
      { code: '12a456' },
      [{ field: 'code', rule: 'pattern', message: 'Format invalide pour le champ code.' }],
    ],
    [
      'a number for a text or null',
      { photo: 1 },
      [{ field: 'photo', rule: 'type', message: 'Le champ photo doit être un texte ou null.' }],
    ],
    [
      'a list too long, before its wrong items',
      { tags: ['a', 'b', 3] },
      [
        { field: 'tags', rule: 'maxItems', message: 'Format invalide pour le champ tags.' },
        { field: 'tags.2', rule: 'type', message: 'Le champ tags.2 doit être un texte.' },
      ],
    ],
  ])('names %s', (_label, change, details) => {
    expect(refusal({ ...valid, ...change })).toEqual({ message: details[0]!.message, details });
  });

  it('counts an emoji as one character', () => {
    // Four of these emoji take eight UTF-16 units, so a limit of 4 on `length` would refuse them.
    expect(readSignUp({ ...valid, channel: '🙂🙂🙂🙂' }).channel).toBe('🙂🙂🙂🙂');
    expect(refusal({ ...valid, channel: '🙂🙂🙂🙂🙂' }).message).toBe('Le champ channel est trop long.');
  });

  it('says "Requête invalide." when path parameters are not an object', () => {
    const readParams = reader({ id: text() }, { where: 'params' });
    // Only a value that is not an object gets a text depending on `where`; a wrong field is named
    // the same way everywhere.
    expect(() => readParams(null)).toThrow('Requête invalide.');
    expect(() => readParams({ id: 1 })).toThrow('Le champ id doit être un texte.');
  });
});
