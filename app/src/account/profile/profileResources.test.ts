/*
 * Tests the readers and writers of the profile and photo, from JSON text to record and back to the
 * stored copy, and then the initials. Accepted values must survive the round trip, and values of
 * the wrong type must throw instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../core/api/json';
import {
  initials,
  readPatientProfile,
  readPhotoAnswer,
  readPhotoCache,
  writePatientProfile,
  writePhotoCache,
} from './profileResources';

/**
 * Compact and in the shape's key order, because the written copy is compared with it as text.
 */
const PROFILE =
  '{"kalivoId":"KLV-0001","firstName":"Awa","lastName":"Dossou","dateOfBirth":"1992-04-12","sex":"feminin","pregnancyStatus":"oui","age":33}';

describe('PatientProfile', () => {
  it('writes the stored copy with the seven keys in order, read back unchanged', () => {
    const profile = readPatientProfile(parseJson(PROFILE));
    expect(stringifyJson(writePatientProfile(profile))).toBe(PROFILE);
    expect(readPatientProfile(writePatientProfile(profile))).toEqual(profile);
  });

  it.each([
    ['absent', '{"kalivoId":"K","firstName":"A","lastName":"D","dateOfBirth":"1992-04-12","sex":"autre","age":33}'],
    [
      'null',
      '{"kalivoId":"K","firstName":"A","lastName":"D","dateOfBirth":"1992-04-12","sex":"autre","pregnancyStatus":null,"age":33}',
    ],
  ])('reads a pregnancy status %s as none, written back as null', (_n, text) => {
    // A missing key and an explicit null read the same, and the stored copy always writes the key.
    const profile = readPatientProfile(parseJson(text));
    expect(profile.pregnancyStatus).toBeNull();
    expect(stringifyJson(writePatientProfile(profile))).toContain('"pregnancyStatus":null');
  });

  // Most rows change one value of a valid profile, so the refusal can only come from that value:
  // 33.5 is a number but not an integer.
  it.each([
    ['without kalivoId', '{"firstName":"A","lastName":"D","dateOfBirth":"1992-04-12","sex":"autre","age":33}'],
    ['with a decimal age', PROFILE.replace('"age":33', '"age":33.5')],
    ['with a numeric first name', PROFILE.replace('"Awa"', '7')],
    ['with a numeric pregnancy status', PROFILE.replace('"oui"', '1')],
    ['that is a list', '[]'],
  ])('refuses a profile %s', (_n, text) => {
    expect(() => readPatientProfile(parseJson(text))).toThrow();
  });
});

describe('photo', () => {
  it.each([
    ['{"photoUrl":"https://cdn.example/p.jpg"}', 'https://cdn.example/p.jpg'],
    ['{"photoUrl":null}', null],
    ['{}', null],
  ])('reads %s', (text, url) => {
    expect(readPhotoAnswer(parseJson(text))).toBe(url);
    expect(readPhotoCache(writePhotoCache(url))).toBe(url);
    // With no photo the stored text is {"url":null}: the key is written, not left out.
    expect(stringifyJson(writePhotoCache(url))).toBe(JSON.stringify({ url }));
  });

  it.each(['{"photoUrl":3}', 'null', '"x"'])('refuses %s', (text) => {
    // A number is not an optional text, and null or a bare text is not an object, unlike {} above,
    // which reads as no photo.
    expect(() => readPhotoAnswer(parseJson(text))).toThrow();
  });

  it('refuses a stored copy that is not an object', () => {
    expect(() => readPhotoCache(parseJson('["u"]'))).toThrow();
  });
});

describe('initials', () => {
  it.each([
    ['Awa', 'Dossou', 'AD'],
    ['  élodie ', 'ahouansou', 'ÉA'],
    ['', 'Dossou', 'D'],
    ['Awa', '', 'A'],
    [null, undefined, ''],
    ['Łucja', 'ørsted', 'ŁØ'],
  ])('%j %j → %j', (first, last, text) => {
    // Spaces are trimmed before the first letter is taken, so "  élodie " gives "É". A missing
    // name adds nothing, so one name yields one letter and none yields an empty text.
    expect(initials(first, last)).toBe(text);
  });
});
