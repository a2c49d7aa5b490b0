/*
 * Checks the pure functions behind the care-team screens: reading and writing relationships as
 * JSON, the labels and names derived from them, their grouping, and the warnings given about a
 * professional. Two builders supply a valid professional and relationship, and a test changes just
 * the fields it is about. No screen is rendered and no service is called. The French texts are
 * compared word for word in most cases, so a change of wording in CareRelationship has to be made
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../core/api/json';
import {
  acceptanceMessage,
  accountLabel,
  displayName,
  groupExtra,
  normaliseIdentifier,
  pendingRequestCount,
  readCareRelationships,
  relationshipGroups,
  sexLabel,
  shownPhotoUrl,
  statusLabel,
  trustMarks,
  writeCareRelationship,
  type CareRelationship,
  type Professional,
} from './CareRelationship';

/**
 * Verified, with an active account and no photo unless told otherwise. The extra fields are spread
 * last, so they win over the defaults, even when their value is null.
 */
const pro = (extra: Partial<Professional> = {}): Professional => ({
  kalivoId: 'KV-PRO-001',
  firstName: 'Aïcha',
  lastName: 'Diallo',
  sex: 'feminin',
  profession: 'Médecin',
  specialty: 'Cardiologie',
  mainStructure: 'CNHU',
  isVerified: true,
  accountStatus: 'active',
  photoUrl: null,
  ...extra,
});
/**
 * Status and initiator are plain strings, which lets a test pass any state; without a date the
 * relationship counts as never accepted.
 */
const rel = (id: string, status: string, initiatedBy: string, acceptedAt: Date | null = null): CareRelationship => ({
  id,
  status,
  initiatedBy,
  requestedAt: new Date('2025-01-02T10:00:00Z'),
  acceptedAt,
  professional: pro(),
});

describe('reading and writing relationships', () => {
  // Has no acceptedAt, accountStatus or photoUrl and sets isVerified to null, so one text covers
  // both an absent key and a null value.
  const wire =
    '[{"id":"r1","status":"active","initiatedBy":"patient","requestedAt":"2025-01-02T11:00:00+01:00","professional":' +
    '{"kalivoId":"KV-PRO-001","firstName":"Aïcha","lastName":"Diallo","sex":"feminin","profession":"Médecin","specialty":"Cardiologie","mainStructure":"CNHU","isVerified":null}}]';

  it('reads absent values as their defaults and writes every key in order', () => {
    const [r] = readCareRelationships(parseJson(wire));
    expect(r!.professional).toMatchObject({ isVerified: false, accountStatus: null, photoUrl: null });
    // Comparing the written text, rather than an object, fixes the order of the keys as well. The
    // date changes form on the way: 11:00 at +01:00 is read as an instant and written as 10:00 in
    // UTC, and absent values come out as explicit nulls.
    expect(stringifyJson(writeCareRelationship(r!))).toBe(
      '{"id":"r1","status":"active","initiatedBy":"patient","requestedAt":"2025-01-02T10:00:00.000Z","acceptedAt":null,' +
        '"professional":{"kalivoId":"KV-PRO-001","firstName":"Aïcha","lastName":"Diallo","sex":"feminin","profession":"Médecin",' +
        '"specialty":"Cardiologie","mainStructure":"CNHU","isVerified":false,"accountStatus":null,"photoUrl":null}}',
    );
  });

  // Each row spoils one field of the valid text above, so the throw can be put down to that field.
  it.each([
    ['a professional that is not an object', wire.replace(/"professional":\{.*\}\}\]$/, '"professional":"KV"}]')],
    ['a specialty that is a number', wire.replace('"specialty":"Cardiologie"', '"specialty":3')],
    ['a request date that is not ISO 8601', wire.replace('2025-01-02T11:00:00+01:00', 'janvier')],
    ['isVerified as text', wire.replace('"isVerified":null', '"isVerified":"true"')],
  ])('fails the whole list on %s', (_name, text) => {
    // The read must throw rather than return a list without the bad entry, which would hide a
    // relationship from the patient without a word.
    expect(() => readCareRelationships(parseJson(text))).toThrow();
  });
});

describe('derived texts', () => {
  // The title depends on both profession and verification: a verified "Médecin" is "Dr", a
  // verified "Sage-femme" is "SFE", and an unverified one loses the title. "Infirmier" has none
  // even when verified. The last name is cut to its initial, and an empty one leaves no stray dot.
  it.each([
    [pro(), 'Dr Aïcha D. - Médecin'],
    [pro({ isVerified: false }), 'Aïcha D. - Médecin'],
    [pro({ profession: 'Sage-femme' }), 'SFE Aïcha D. - Sage-femme'],
    [pro({ profession: 'Sage-femme', isVerified: false }), 'Aïcha D. - Sage-femme'],
    [pro({ profession: 'Infirmier' }), 'Aïcha D. - Infirmier'],
    [pro({ lastName: '' }), 'Dr Aïcha - Médecin'],
  ])('display name %#', (p, expected) => expect(displayName(p)).toBe(expected));

  it('labels sex, status and account', () => {
    expect(['feminin', 'masculin', 'x'].map(sexLabel)).toEqual(['Féminin', 'Masculin', 'Autre']);
    // A status outside the known five is shown as received, unlike an unknown sex, which becomes
    // "Autre".
    expect(['active', 'pending', 'rejected', 'terminated', 'withdrawn', 'autre'].map(statusLabel)).toEqual([
      'Actif',
      'En attente',
      'Refusée',
      'Terminée',
      'Retirée',
      'autre',
    ]);
    // An unknown state such as 'banni' is labelled as suspended, the cautious reading. Null and
    // 'active' have no label, and the callers then show nothing.
    expect([null, 'active', 'deactivated', 'suspended', 'banni'].map(accountLabel)).toEqual([
      null,
      null,
      'Désactivé',
      'Suspendu',
      'Suspendu',
    ]);
  });

  it('trims and upper-cases the identifier; blank is nothing', () => {
    expect(normaliseIdentifier('  kv-pro-001 ')).toBe('KV-PRO-001');
    expect(normaliseIdentifier('   ')).toBeNull();
  });

  it('shows a photo only from https or the app origin', () => {
    // Plain http on purpose of the case: the relative path resolves to this origin and is accepted
    // although it is not https, while another host over http gives null.
    const origin = 'http://127.0.0.1:8080';
    expect(shownPhotoUrl('https://cdn.example/p.jpg', origin)).toBe('https://cdn.example/p.jpg');
    expect(shownPhotoUrl('/api/v1/media/photos/x.jpg', origin)).toBe('http://127.0.0.1:8080/api/v1/media/photos/x.jpg');
    expect(shownPhotoUrl('http://tracker.example/p.jpg', origin)).toBeNull();
    expect(shownPhotoUrl('javascript:alert(1)', origin)).toBeNull();
    expect(shownPhotoUrl(null, origin)).toBeNull();
  });
});

describe('groups', () => {
  it('one received, two active and no sent: two headings and a count of 1; other states unlisted', () => {
    // The active 'a' stands before the received 'r' here, yet the received group must come first;
    // within a group the order of the list is kept. Months count from 0 in this Date constructor,
    // so 0 is January.
    const list = [
      rel('a', 'active', 'patient', new Date(2025, 0, 20)),
      rel('r', 'pending', 'professional'),
      rel('x', 'rejected', 'patient'),
      rel('b', 'active', 'professional'),
      rel('t', 'terminated', 'professional'),
    ];
    const groups = relationshipGroups(list);
    expect(groups.map((g) => [g.heading, g.members.map((m) => m.id)])).toEqual([
      ['Demande reçue', ['r']],
      ['Suivi actuellement par', ['a', 'b']],
    ]);
    expect(pendingRequestCount(list)).toBe(1);
    // Undefined is what a query holds before its first data, and it counts as no request.
    expect(pendingRequestCount(undefined)).toBe(0);
    expect(relationshipGroups([rel('x', 'rejected', 'patient'), rel('t', 'terminated', 'patient')])).toEqual([]);
  });

  it("the patient's own pending invitation is a sent request, not one to answer", () => {
    // Both are pending, so the initiator alone separates them: the professional's request awaits
    // an answer and is counted, the patient's own is not.
    const list = [rel('s', 'pending', 'patient'), rel('r', 'pending', 'professional')];
    expect(relationshipGroups(list).map((g) => [g.name, g.members.map((m) => m.id)])).toEqual([
      ['received', ['r']],
      ['sent', ['s']],
    ]);
    expect(pendingRequestCount(list)).toBe(1);
  });

  it('card extras by group', () => {
    // The date is given in local time, so the month stays January whatever the time zone of the
    // machine.
    expect(groupExtra('active', rel('a', 'active', 'patient', new Date(2025, 0, 20)))).toBe(' · depuis janv. 2025');
    expect(groupExtra('active', rel('a', 'active', 'patient'))).toBe('');
    expect(groupExtra('sent', rel('s', 'pending', 'patient'))).toBe(' · en attente');
    expect(groupExtra('received', rel('r', 'pending', 'professional'))).toBe('');
  });
});

describe('what the patient is told before trusting a professional', () => {
  // An unknown account state makes the professional unavailable, whereas an absent one does not:
  // null means that nothing was said about the account.
  it.each([
    ['verified and active', {}, []],
    ['unverified', { isVerified: false }, ['Identité non vérifiée']],
    ['suspended', { accountStatus: 'suspended' }, ['Indisponible']],
    [
      'unverified and deactivated',
      { isVerified: false, accountStatus: 'deactivated' },
      ['Identité non vérifiée', 'Indisponible'],
    ],
    ['of an unknown account state', { accountStatus: 'archived' }, ['Indisponible']],
    ['without an account state', { accountStatus: null }, []],
  ])('%s: %j', (_name, extra, marks) => {
    expect(trustMarks(pro(extra))).toEqual(marks);
    // Beside the account's own chip ("Compte suspendu"), "Indisponible" would say it twice.
    expect(trustMarks(pro(extra), { accountShown: true })).toEqual(marks.filter((m) => m !== 'Indisponible'));
  });

  it('names what an accepted request shows, and says when the identity is unverified', () => {
    expect(acceptanceMessage(pro())).toBe(
      'Dr Aïcha D. - Médecin pourra voir vos mesures (tension, glycémie, HbA1c, poids, suivi de grossesse) et votre ' +
        'profil (nom, date de naissance, sexe), tant que la relation est active. Vous pourrez y mettre fin à tout moment.',
    );
    // Anchored at both ends: without verification the message starts at the first name, with no
    // "Dr", and the warning is its last sentence.
    expect(acceptanceMessage(pro({ isVerified: false }))).toMatch(
      /^Aïcha D\. - Médecin pourra voir .* Son identité n'a pas été vérifiée par KALIVO\.$/,
    );
  });
});
