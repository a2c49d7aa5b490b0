/*
 * Pins the country table and the functions of the phone-number field built on it: picker order,
 * flags, hints, length check, French article and international form. Most tests look a country up
 * by its ISO code through iso and compare the result with a literal, so a changed table row can
 * break several groups at once. Two orders are kept apart: the table's own, which ignores accents,
 * and the picker's, which goes by code unit.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTRY_TABLE,
  DEFAULT_COUNTRY,
  checkNationalNumber,
  countriesForPicker,
  countryByIsoCode,
  countryFlag,
  countryPickerLabel,
  countryWithArticle,
  filterNationalDigits,
  internationalPhoneNumber,
  nationalNumberHint,
  type Country,
} from './countries';

/** Countries compare by value. */
function sameCountry(a: Country, b: Country): boolean {
  // Lists the fields by hand, so a field added to Country must be added here to count.
  return (
    a.name === b.name && a.isoCode === b.isoCode && a.dialCode === b.dialCode && a.nationalLength === b.nationalLength
  );
}

/**
 * An unknown code gives null despite the "!", and the test then fails where the country is used.
 */
const iso = (code: string) => countryByIsoCode(code)!;

describe('COUNTRY_TABLE', () => {
  it('holds 185 distinct countries with digit codes', () => {
    expect(COUNTRY_TABLE).toHaveLength(185);
    // A duplicate would shrink the set below 185. Lookups by ISO code return the first match, so a
    // repeated code would hide the later country.
    expect(new Set(COUNTRY_TABLE.map((c) => c.isoCode)).size).toBe(185);
    expect(new Set(COUNTRY_TABLE.map((c) => c.name)).size).toBe(185);
    for (const c of COUNTRY_TABLE) {
      expect(c.isoCode).toMatch(/^[A-Z]{2}$/);
      expect(c.dialCode).toMatch(/^[0-9]+$/);
      expect(Number.isInteger(c.nationalLength) && c.nationalLength > 0).toBe(true);
      // Names must use precomposed letters: "é" written as "e" plus a combining accent would sort
      // among the plain letters and miss the name sets behind countryWithArticle.
      expect(c.name.normalize('NFC')).toBe(c.name);
    }
  });

  it('starts, ends and is stored in the given order', () => {
    expect(COUNTRY_TABLE[0]!.name).toBe('Afghanistan');
    expect(COUNTRY_TABLE[184]!.name).toBe('Zimbabwe');
    // Positions 17 to 21, the end of slice being excluded. Bénin between Belize and Bhoutan shows
    // that the stored order ignores accents.
    expect(COUNTRY_TABLE.map((c) => c.name).slice(17, 22)).toEqual([
      'Belgique',
      'Belize',
      'Bénin',
      'Bhoutan',
      'Biélorussie',
    ]);
  });

  // The rows include countries that share a dialling code (1 and 7), codes that contain an area
  // code (1242, 1784) and the shortest and longest kinds of number, 5 and 11 digits.
  it.each([
    ['BJ', 'Bénin', '229', 10],
    ['BS', 'Bahamas', '1242', 7],
    ['CA', 'Canada', '1', 10],
    ['US', 'États-Unis', '1', 10],
    ['KZ', 'Kazakhstan', '7', 10],
    ['RU', 'Russie', '7', 10],
    ['FR', 'France', '33', 9],
    ['BR', 'Brésil', '55', 11],
    ['KI', 'Kiribati', '686', 5],
    ['CI', "Côte d'Ivoire", '225', 10],
    ['CD', 'Congo-Kinshasa (RDC)', '243', 9],
    ['VC', 'Saint-Vincent-et-les-Grenadines', '1784', 7],
  ])('%s is %s, +%s, %s digits', (code, name, dialCode, nationalLength) => {
    expect(iso(code)).toEqual({ name, isoCode: code, dialCode, nationalLength });
  });

  it('keeps Canada and États-Unis, Kazakhstan and Russie distinct', () => {
    expect(sameCountry(iso('CA'), iso('US'))).toBe(false);
    expect(sameCountry(iso('KZ'), iso('RU'))).toBe(false);
    expect(sameCountry(iso('BJ'), { ...iso('BJ') })).toBe(true);
  });

  it('defaults to Bénin', () => {
    expect(DEFAULT_COUNTRY).toEqual({ name: 'Bénin', isoCode: 'BJ', dialCode: '229', nationalLength: 10 });
  });
});

describe('countriesForPicker', () => {
  const names = countriesForPicker().map((c) => c.name);

  // "É" is U+00C9, above "Z" at U+005A, so these names follow every name with a plain capital.
  it('puts the six names with an accented capital last, after Zimbabwe', () => {
    expect(names.slice(-7)).toEqual([
      'Zimbabwe',
      'Égypte',
      'Émirats Arabes Unis',
      'Équateur',
      'Érythrée',
      'États-Unis',
      'Éthiopie',
    ]);
  });

  it('sorts an accented letter after the plain ones', () => {
    const after = (a: string, b: string) => expect(names.indexOf(a)).toBeGreaterThan(names.indexOf(b));
    after('Bénin', 'Burundi');
    after('Cambodge', 'Bénin');
    after("Côte d'Ivoire", 'Cuba');
    after('Biélorussie', 'Birmanie');
  });

  it('is a fresh sorted copy of the 185 entries', () => {
    const sorted = countriesForPicker();
    expect(sorted).toHaveLength(185);
    expect(sorted).not.toBe(countriesForPicker());
    // The strict "<" also rules out two equal names side by side.
    for (let i = 1; i < sorted.length; i++) expect(sorted[i - 1]!.name < sorted[i]!.name).toBe(true);
    // The shared table keeps its order after the sort: in picker order, position 20 would hold
    // Birmanie, as Bénin moves behind Burundi.
    expect(COUNTRY_TABLE[20]!.name).toBe('Bhoutan');
  });
});

describe('flags and picker labels', () => {
  it('builds the flag from regional indicator symbols', () => {
    // "B" is 0x42, and 0x42 + 0x1F1A5 = 0x1F1E7; "J" is 0x4A and gives 0x1F1EF. The function takes
    // a bare code or a Country.
    expect(countryFlag('BJ')).toBe('\u{1F1E7}\u{1F1EF}');
    expect(countryFlag(iso('AF')).codePointAt(0)).toBe(0x1f1e6);
    expect(countryPickerLabel(DEFAULT_COUNTRY)).toBe('\u{1F1E7}\u{1F1EF} +229');
  });

  it('shows +1 after its own flag for Canada and États-Unis', () => {
    expect(countryPickerLabel(iso('CA'))).toBe('\u{1F1E8}\u{1F1E6} +1');
    expect(countryPickerLabel(iso('US'))).toBe('\u{1F1FA}\u{1F1F8} +1');
  });
});

describe('nationalNumberHint', () => {
  // Brésil's 11 digits show the wrap: position 10 gives 10 % 10 = 0. France stops at 8 after nine
  // digits.
  it.each([
    ['BJ', '0123456789'],
    ['FR', '012345678'],
    ['BR', '01234567890'],
    ['KI', '01234'],
  ])('%s → %s', (code, hint) => {
    expect(nationalNumberHint(iso(code))).toBe(hint);
  });
});

describe('checkNationalNumber', () => {
  // Null counts as an empty text, and spaces at the ends are trimmed before counting. For the
  // Bahamas only the 7 national digits count, since 1242 belongs to the dialling code.
  it.each([
    ['', 'BJ', 'Numéro invalide : 10 chiffres attendus pour le Bénin'],
    [null, 'BJ', 'Numéro invalide : 10 chiffres attendus pour le Bénin'],
    ['012345678', 'BJ', 'Numéro invalide : 10 chiffres attendus pour le Bénin'],
    ['01234567890', 'BJ', 'Numéro invalide : 10 chiffres attendus pour le Bénin'],
    ['0123456789', 'BJ', null],
    [' 0123456789 ', 'BJ', null],
    ['0123456789', 'FR', 'Numéro invalide : 9 chiffres attendus pour la France'],
    ['612345678', 'FR', null],
    ['3234567', 'BS', null],
  ])('%j for %s', (text, code, message) => {
    expect(checkNationalNumber(text, iso(code))).toBe(message);
  });
});

describe('countryWithArticle', () => {
  // The rows follow the order of the rules: "les États-Unis" must be settled as a plural before
  // the vowel rule would give "l'", Mexique ends in "e" yet is masculine, and Guinée-Bissau is
  // feminine without that ending.
  it.each([
    ['BJ', 'le Bénin'],
    ['FR', 'la France'],
    ['CI', "la Côte d'Ivoire"],
    ['IN', "l'Inde"],
    ['EG', "l'Égypte"],
    ['US', 'les États-Unis'],
    ['KM', 'les Comores'],
    ['CU', 'Cuba'],
    ['MG', 'Madagascar'],
    ['MX', 'le Mexique'],
    ['HN', 'le Honduras'],
    ['HU', 'la Hongrie'],
    ['GW', 'la Guinée-Bissau'],
    ['KR', 'la Corée du Sud'],
    ['CD', 'le Congo-Kinshasa (RDC)'],
  ])('%s → %s', (code, named) => {
    expect(countryWithArticle(iso(code))).toBe(named);
  });
});

describe('filterNationalDigits and internationalPhoneNumber', () => {
  it('keeps only the digits of a pasted number, the dialling code included, cut to the length', () => {
    // The pasted text holds 11 digits, 22901234567, and Bénin keeps 10, so the last 7 is dropped.
    expect(filterNationalDigits('+229 01 23 45 67', DEFAULT_COUNTRY)).toBe('2290123456');
    expect(filterNationalDigits('06-12 ab', iso('FR'))).toBe('0612');
  });

  // The number is only trimmed and joined to the code. The French row has 10 digits, one more than
  // the table's 9, and passes unchanged with its leading 0: the length is checkNationalNumber's
  // concern.
  it.each([
    ['0197000000', 'BJ', '+2290197000000'],
    [' 3234567 ', 'BS', '+12423234567'],
    ['4165550123', 'CA', '+14165550123'],
    ['2025550123', 'US', '+12025550123'],
    ['0612345678', 'FR', '+330612345678'],
  ])('%j in %s is sent as %s', (text, code, international) => {
    expect(internationalPhoneNumber(text, iso(code))).toBe(international);
  });
});
