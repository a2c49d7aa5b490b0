/*
 * Checks the wording of the legal pages and the help texts: section order, operator values, French
 * typography, contact links and the message for a link that failed to open. The documents are
 * built from a made-up operator, then flattened to strings by texts or reduced to their addresses
 * by emails, so the assertions need no rendering.
 */
import { describe, expect, it } from 'vitest';
import { settings, type OperatorSettings } from '../settings';
import { HELP_QUESTIONS, cannotOpenMessage, chatLink, contactEntries } from './helpContent';
import { privacyPolicy, termsOfUse, type LegalDocument, type RichText } from './legalTexts';

/**
 * Each value except the legal name must differ from the default in the settings, or the check for
 * leftover defaults would fail. The address uses a typographic apostrophe because the typography
 * test also reads the inserted values.
 */
const OPERATOR: OperatorSettings = {
  supportEmail: 'aide@exemple.bj',
  supportChatNumber: '+229 01 23 45 67 89',
  legalName: 'Société Exemple SA',
  controllerPhone: '+229 01 11 11 11 11',
  controllerEmail: 'dpo@exemple.bj',
  authorityFileNumber: 'APDP-2025-042',
  authorityFileDate: '3 mars 2025',
  authorityPhones: '+229 01 22 22 22 22',
  authorityEmail: 'plaintes@autorite.bj',
  authorityAddress: '12 rue de l’Exemple, Cotonou',
  emergencyNumbers: '166 (SAMU)',
};

/**
 * Joined without a separator, as on screen, so the typography checks also see the character pairs
 * where two pieces meet.
 */
const richText = (pieces: RichText) => pieces.map((p) => (p.kind === 'email' ? p.address : p.text)).join('');

/** Every text of a document, titles included, with its e-mail addresses in place. */
function texts(doc: LegalDocument): string[] {
  // Follows the order in which LegalDocumentView lays out a section, and skips the parts a section
  // lacks.
  return [
    ...(doc.introduction ? [doc.introduction] : []),
    ...doc.sections.flatMap((s) => [
      s.title,
      ...(s.richParagraphs ?? []).map(richText),
      ...(s.paragraphs ?? []),
      ...(s.bullets ?? []),
      ...(s.richBullets ?? []).map(richText),
      ...(s.paragraphsAfter ?? []),
      ...(s.richParagraphsAfter ?? []).map(richText),
    ]),
  ];
}

/**
 * The first flat turns paragraphs into one run of pieces; the inner flatMap then drops each piece
 * that is not an address. Repeats are kept, so the result also shows how often an address is used.
 */
const emails = (doc: LegalDocument) =>
  doc.sections.flatMap((s) =>
    [...(s.richParagraphs ?? []), ...(s.richBullets ?? []), ...(s.richParagraphsAfter ?? [])]
      .flat()
      .flatMap((p) => (p.kind === 'email' ? [p.address] : [])),
  );

describe('the legal texts', () => {
  it('have the sections of each page in order', () => {
    expect(privacyPolicy(OPERATOR).sections.map((s) => s.title)).toEqual([
      'Responsable du traitement',
      'Formalités préalables',
      'Les données personnelles objet du traitement',
      'Les opérations effectuées',
      'Les finalités du traitement',
      'Destinataires des données, communication et transfert',
      'Durée de traitement, conservation et stockage',
      'Comment nous protégeons votre compte',
      'Les droits des personnes concernées',
      'Plaintes',
    ]);
    expect(termsOfUse(OPERATOR).sections.map((s) => s.title)).toEqual([
      'Objet',
      'Compte et identification',
      'Données et confidentialité',
      'Recherche (facultatif)',
      'Avertissement médical',
      'Responsabilités de l’utilisateur',
      'Propriété intellectuelle',
      'Disponibilité et limitation de responsabilité',
      'Suspension et résiliation',
      'Droit applicable et juridiction compétente',
      'Évolution du service',
      'Contact',
    ]);
    // Index 8 is the ninth section, the one on the rights of the persons concerned. The title
    // check above fails first if the order changes.
    const rights = privacyPolicy(OPERATOR).sections[8]!;
    expect(rights.paragraphs).toEqual(['Vous avez le droit de\u00a0:']);
    expect(rights.bullets).toHaveLength(6);
    expect(privacyPolicy(OPERATOR).sections[9]!.richBullets).toHaveLength(3);
  });

  it('take every operator value from the settings, and e-mail addresses as tappable pieces', () => {
    const privacy = privacyPolicy(OPERATOR);
    const terms = termsOfUse(OPERATOR);
    const all = [...texts(privacy), ...texts(terms)].join('\n');
    // The two documents are searched together since neither uses every value: the emergency
    // numbers, for instance, appear only in the terms.
    for (const value of Object.values(OPERATOR)) expect(all).toContain(value);
    expect(emails(privacy)).toEqual(['dpo@exemple.bj', 'aide@exemple.bj', 'aide@exemple.bj', 'plaintes@autorite.bj']);
    expect(emails(terms)).toEqual(['aide@exemple.bj']);
    // Nothing of the demonstration values stays behind (the legal name's default is the service's own name).
    const { legalName: _brand, ...demo } = settings.operator;
    for (const value of Object.values(demo)) expect(all).not.toContain(value);
  });

  it.each([
    ['the help questions and answers', HELP_QUESTIONS.flatMap((q) => [q.question, q.answer])],
    ['the privacy policy', texts(privacyPolicy(OPERATOR))],
    ['the terms of use', texts(termsOfUse(OPERATOR))],
  ])('follow French typography in %s', (_name, all) => {
    for (const text of all) {
      // A no-break space before ":", a narrow one before ";", "?" and "!"; typographic apostrophes.
      expect(text).not.toMatch(/[^\u00a0]:/);
      // An ordinary space fails, and so does the wider no-break space U+00A0: the character before
      // the mark must be exactly U+202F.
      expect(text).not.toMatch(/[^\u202f][;?!]/);
      expect(text).not.toContain("'");
      expect(text).not.toMatch(/«[^\u00a0]|[^\u00a0]»/);
    }
  });
});

describe('the help texts', () => {
  it('keep the two quoted button names in straight double quotes, and only those', () => {
    // The capture group leaves the quotes out. The two names come from the second and the fourth
    // answer, in that order.
    const quoted = HELP_QUESTIONS.flatMap((q) => [...q.answer.matchAll(/"([^"]*)"/g)].map((m) => m[1]));
    expect(quoted).toEqual(['Renvoyer le code', 'Mes professionnels']);
    expect(HELP_QUESTIONS.map((q) => q.question)).toEqual([
      'Comment je me connecte à KALIVO\u202f?',
      'Je n’ai pas reçu mon code, que faire\u202f?',
      'Puis-je changer mon numéro de téléphone\u202f?',
      'Comment un professionnel accède-t-il à mes mesures\u202f?',
      'À quoi sert le consentement à la recherche\u202f?',
      'Les notifications et rappels sonnent-ils vraiment\u202f?',
    ]);
  });

  it('make the contact entries from the settings', () => {
    // The label keeps the number as written, while the link drops the plus sign and the five
    // spaces and keeps the thirteen digits.
    expect(contactEntries(OPERATOR)).toEqual([
      { kind: 'email', label: 'aide@exemple.bj', link: 'mailto:aide@exemple.bj' },
      { kind: 'chat', label: '+229 01 23 45 67 89 (WhatsApp)', link: 'https://wa.me/2290123456789' },
    ]);
    expect(chatLink('+22900000000')).toBe('https://wa.me/22900000000');
  });

  it('name the label between straight double quotes when a link cannot be opened', () => {
    // This message has a straight apostrophe, which the typography test would refuse; that test
    // reads only the questions, the answers and the two legal documents.
    expect(cannotOpenMessage('aide@exemple.bj')).toBe(
      'Impossible d\'ouvrir automatiquement — copiez "aide@exemple.bj" manuellement.',
    );
  });
});
