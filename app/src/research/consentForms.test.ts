/*
 * Checks how consent forms and research participation are read, stored, shown and sent, without a
 * screen. Most cases start from one complete form, FULL, altered field by field and passed through
 * the app's JSON parser like a real answer. The loading and decision tests use a fake service, and
 * the loading ones also a stored list, to see which form or failure comes out.
 */
import { SEXES } from '@kalivo/contract';
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../core/api/json';
import { apiError, createTestServices } from '../core/testing/fakeService';
import { cacheKey } from '../core/storage/keys';
import {
  decideConsent,
  formParagraphs,
  textMatchesHash,
  identityRows,
  loadConsentForm,
  readConsentForm,
  readConsentForms,
  statusChip,
  writeConsentForm,
  type ConsentForm,
} from './consentForms';
import { readResearchParticipation, writeResearchParticipation } from './researchParticipation';

/**
 * Carries both a public and an internal title, and a decision time at +01:00, so that the tests
 * can see the title choice and the conversion to UTC.
 */
const FULL = {
  id: 'c1',
  studyId: 's1',
  status: 'consented',
  formVersion: '2.0',
  formHash: 'abc',
  formText: 'Objet.\n\nDonnées.',
  studySnapshot: { public_title: 'Suivi tensionnel', title: 'HTA interne', study_code: 'HTA-25' },
  researcherSnapshot: { name: 'Dr Kpadé', institution: 'UAC' },
  consentDecisionAt: '2025-03-01T08:01:00+01:00',
  profileSnapshot: { full_name: 'Awa Dossou', age_at_consent: 35, sex: 'feminin', research_id: 'RSH-X' },
};
/**
 * The merge is shallow: a snapshot given in extra replaces the whole one. JSON.stringify drops
 * undefined members, so undefined tests an absent field and null a null one.
 */
const form = (extra: Record<string, unknown> = {}) => readConsentForm(parseJson(JSON.stringify({ ...FULL, ...extra })));

describe('ConsentForm', () => {
  it('writes the stored copy in order, with the decision time in UTC, and reads it back the same', () => {
    const read = form();
    expect(read.title).toBe('Suivi tensionnel');
    // Compared as a string because the member order counts. 08:01 at +01:00 becomes 07:01 UTC, and
    // the internal title is gone since only the title shown is kept.
    expect(stringifyJson(writeConsentForm(read))).toBe(
      '{"id":"c1","studyId":"s1","status":"consented","formVersion":"2.0","formHash":"abc","formText":"Objet.\\n\\nDonnées.",' +
        '"studySnapshot":{"public_title":"Suivi tensionnel","study_code":"HTA-25"},' +
        '"researcherSnapshot":{"name":"Dr Kpadé","institution":"UAC"},"consentDecisionAt":"2025-03-01T07:01:00.000Z",' +
        '"profileSnapshot":{"full_name":"Awa Dossou","age_at_consent":35,"sex":"feminin","research_id":"RSH-X"}}',
    );
    // Works although the internal title was dropped: the title shown is written as public_title,
    // which wins on reading.
    expect(readConsentForm(parseJson(stringifyJson(writeConsentForm(read))))).toEqual(read);
  });

  // Title order: public title, then the older title, then the default. A null public title counts
  // as missing, so the last row gives "T".
  it.each([
    ['no studySnapshot', { studySnapshot: undefined }, 'Étude de recherche KALIVO', null],
    ['a null studySnapshot', { studySnapshot: null }, 'Étude de recherche KALIVO', null],
    ['only a title', { studySnapshot: { title: 'HTA interne' } }, 'HTA interne', null],
    ['a null public title', { studySnapshot: { public_title: null, title: 'T', study_code: 'C' } }, 'T', 'C'],
  ])('a form with %s is titled as expected', (_name, extra, title, code) => {
    const f = form(extra);
    expect(f.title).toBe(title);
    expect(f.studyCode).toBe(code);
  });

  it('reads absent snapshots, text and decision time as empty', () => {
    const f = form({
      researcherSnapshot: undefined,
      profileSnapshot: null,
      consentDecisionAt: null,
      formText: undefined,
    });
    expect(f).toMatchObject({
      formText: null,
      researcherName: null,
      researcherInstitution: null,
      profileSnapshot: {},
      consentDecisionAt: null,
    });
  });

  it.each([
    ['without id', { id: undefined }],
    ['with a numeric formVersion', { formVersion: 2 }],
    ['with a text that is no text', { formText: ['Objet.'] }],
    ['with a snapshot that is a text', { studySnapshot: 'x' }],
    ['with a decision time that is no date', { consentDecisionAt: 'hier' }],
  ])('refuses a form %s', (_name, extra) => {
    // The call sits in a function so that expect can catch the throw.
    expect(() => form(extra)).toThrow();
  });

  // The older title is read only when there is no public title, so a broken one matters only then.
  it.each([
    ['a public title and a numeric title', { public_title: 'P', title: 7 }, 'P'],
    ['no public title and a numeric title', { public_title: null, title: 7 }, 'title : texte attendu'],
    ['a numeric public title', { public_title: 7, title: 'T' }, 'public_title : texte attendu'],
    ['a numeric study code', { public_title: 'P', study_code: 7 }, 'study_code : texte attendu'],
  ])('with %s, the form reads as %s', (_name, studySnapshot, expected) => {
    // Holds either the title or the error message, so one expected column serves rows that read
    // and rows that fail. The message begins with the field at fault: a null public title with
    // title 7 gives "title : texte attendu".
    let outcome: string;
    try {
      outcome = form({ studySnapshot }).title;
    } catch (failure) {
      outcome = (failure as Error).message;
    }
    expect(outcome).toBe(expected);
  });

  // "toString" is there because every plain object inherits that name: looking the status up
  // directly in the chip table would find a function instead of falling back to history.
  it.each([
    ['presented', 'À décider', '#7C2C7A', '#F5E9F4'],
    ['consented', 'Accepté', '#1E7B34', '#E8F3EA'],
    ['refused', 'Refusé', '#C62828', '#FBEAEA'],
    ['withdrawn', 'Retiré', '#9E9E9E', '#F3F3F3'],
    ['expired', 'Historique', '#9E9E9E', '#F3F3F3'],
    ['toString', 'Historique', '#9E9E9E', '#F3F3F3'],
  ])('status %s shows %s', (status, label, color, background) => {
    expect(statusChip(status)).toEqual({ label, color, background });
  });

  it('lists one identity row per value present, whatever its JSON type', () => {
    expect(identityRows(form().profileSnapshot)).toEqual([
      { label: 'Nom', value: 'Awa Dossou' },
      { label: 'Âge', value: '35 ans' },
      { label: 'Sexe', value: 'Féminin' },
      { label: 'Identifiant pseudonymisé', value: 'RSH-X' },
    ]);
    // The rows keep their fixed order whatever the snapshot's order. The text "40" reads like a
    // number, true is shown as text, an unknown sex becomes "Autre", and the absent identifier
    // gives no row.
    expect(
      identityRows(form({ profileSnapshot: { sex: 'x', age_at_consent: '40', full_name: true } }).profileSnapshot),
    ).toEqual([
      { label: 'Nom', value: 'true' },
      { label: 'Âge', value: '40 ans' },
      { label: 'Sexe', value: 'Autre' },
    ]);
    // Runs over the contract's own list, so a sex added there fails here until its label is
    // decided.
    expect(SEXES.map((sex) => identityRows({ sex })[0]!.value)).toEqual(['Féminin', 'Masculin', 'Autre']);
  });
});

describe('loadConsentForm', () => {
  // One form of another study, then two of s1: the fallback must skip c0 and take c1, not c9.
  const cached = [{ ...FULL, studyId: 's0', id: 'c0' }, FULL, { ...FULL, id: 'c9' }];

  // Prepares a service that gives the answer for study s1 and, if copy is given, writes it raw
  // under the key the fallback reads. Being raw text, it can also be damaged.
  async function servicesWith(
    answer: Parameters<ReturnType<typeof createTestServices>['service']['on']>[2],
    copy?: string,
  ) {
    const s = createTestServices();
    s.service.on('GET', '/api/v1/research/studies/s1/consent-form', answer);
    if (copy !== undefined) await s.store.write(cacheKey('research_consent_forms'), copy);
    return s;
  }

  it('falls back to the first stored form of the study when the service is unreachable or fails', async () => {
    for (const answer of ['offline' as const, apiError(500, 'INTERNAL_ERROR', 'Erreur interne du serveur.')]) {
      const s = await servicesWith(answer, JSON.stringify(cached));
      const f = await loadConsentForm(s.api, s.readCache, 's1');
      expect(f.id).toBe('c1');
    }
  });

  // In each row the code expected is that of the failed request. For the damaged copy, whose id is
  // a number, the reading error is swallowed and the network failure is thrown in its place.
  it.each([
    ['no stored copy', undefined, 'NETWORK_ERROR'],
    ['no form of that study', JSON.stringify([cached[0]]), 'NETWORK_ERROR'],
    ['a damaged copy', '[{"id":3}]', 'NETWORK_ERROR'],
  ])('keeps the failure with %s', async (_name, copy, code) => {
    const s = await servicesWith('offline', copy);
    await expect(loadConsentForm(s.api, s.readCache, 's1')).rejects.toMatchObject({ code });
  });

  // A 404 is a real answer about the study, so the stored form must not hide it.
  it('keeps any other failure even with a stored form', async () => {
    const s = await servicesWith(apiError(404, 'NOT_FOUND', 'Introuvable.'), JSON.stringify(cached));
    await expect(loadConsentForm(s.api, s.readCache, 's1')).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: 'Introuvable.',
    });
  });

  it('encodes the study in the path and sends back the version and hash shown', async () => {
    const s = createTestServices();
    // The answer is registered under the encoded path alone; with raw slashes, "a/../b" would
    // become several path segments and miss it.
    s.service.on('POST', '/api/v1/research/studies/a%2F..%2Fb/consent', {
      status: 200,
      body: { ...FULL, status: 'refused' },
    });
    // Version "1.0" and hash "h1" differ from the "2.0" and "abc" in the answer, which proves that
    // the values sent come from the form passed in.
    const shown: ConsentForm = { ...form(), studyId: 'a/../b', formVersion: '1.0', formHash: 'h1' };
    expect((await decideConsent(s.api, shown, 'refused')).status).toBe('refused');
    const sent = s.service.requests.at(-1)!;
    expect(sent.body).toBe('{"decision":"refused","formVersion":"1.0","formHash":"h1"}');
  });

  it('reads the list in the order of the service', () => {
    expect(readConsentForms(parseJson(JSON.stringify(cached))).map((f) => f.id)).toEqual(['c0', 'c1', 'c9']);
  });
});

describe('ResearchParticipation', () => {
  // In the last row an absent researchId reads as null and is then written out as null, so the
  // stored copy has both keys.
  it.each([
    ['{"optedIn":true,"researchId":"RSH-1"}', { optedIn: true, researchId: 'RSH-1' }],
    ['{"optedIn":false,"researchId":null}', { optedIn: false, researchId: null }],
    ['{"optedIn":false}', { optedIn: false, researchId: null }],
  ])('reads %s and writes the two keys', (text, value) => {
    const read = readResearchParticipation(parseJson(text));
    expect(read).toEqual(value);
    expect(stringifyJson(writeResearchParticipation(read))).toBe(JSON.stringify(value));
  });

  // No coercion: a missing optedIn, the text "true", a numeric identifier and an array are all
  // refused.
  it.each(['{"researchId":"x"}', '{"optedIn":"true"}', '{"optedIn":true,"researchId":4}', '[]'])(
    'refuses %s',
    (text) => {
      expect(() => readResearchParticipation(parseJson(text))).toThrow();
    },
  );
});

describe('the form text', () => {
  it('is shown as paragraphs parted by blank lines, line breaks kept inside one', () => {
    // CRLF becomes a single line break first. The run after "mesures" holds two blank-line
    // separators with nothing between them; that empty piece is filtered out, leaving three
    // paragraphs.
    expect(formParagraphs('  Objet.\r\n\r\nDonnées :\nmesures\n \t\n\n\nFin. ')).toEqual([
      'Objet.',
      'Données :\nmesures',
      'Fin.',
    ]);
    // A text of blanks alone gives no paragraph, which the form screen treats as having no text.
    expect(formParagraphs(' \n\n ')).toEqual([]);
  });

  it('matches its hash only when the hash is the SHA-256 of exactly that text', async () => {
    // SHA-256 of "Texte lu." in UTF-8 (sha256sum).
    const real = 'cf2f307582490b59a8ebfb10cd7fb21f30ab9c49daaf6a354a0a320dd2960321';
    expect(await textMatchesHash('Texte lu.', real)).toBe(true);
    // The hash is compared in lower case, so an upper-case one matches too.
    expect(await textMatchesHash('Texte lu.', real.toUpperCase())).toBe(true);
    // The text itself is not trimmed: one trailing space, or the missing full stop below, changes
    // the digest. These two refusals need a test environment with crypto.subtle, since
    // textMatchesHash answers true without it.
    expect(await textMatchesHash('Texte lu. ', real)).toBe(false);
    expect(await textMatchesHash('Texte lu', real)).toBe(false);
  });
});
