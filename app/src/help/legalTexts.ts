// The privacy policy and the terms of use, written out in full; the operator's values come from the settings.
import type { OperatorSettings } from '../settings';

/** A piece of a rich paragraph: plain text, emphasised text, or a tappable e-mail address. */
export type RichPiece =
  { kind: 'text'; text: string } | { kind: 'emphasis'; text: string } | { kind: 'email'; address: string };

/**
 * The pieces of one paragraph or one bullet, in reading order. They are rendered with nothing
 * between them, so the spaces and the punctuation around a value belong to the neighbouring text
 * pieces: a text ending in "est " comes before the legal name, and the next one starts with ".
 * Vous". Dropping such an edge space would glue two words together on screen.
 */
export type RichText = readonly RichPiece[];

/** A titled block of a legal screen; its parts are always laid out in this order. */
export interface LegalSection {
  /**
   * Written without a number, because LegalDocumentView puts the section's position in front of
   * it. It also serves as the React key there, so two sections of one document must not share a
   * title. The tests compare the full list of titles in order, so renaming, adding or moving a
   * section means changing that list too.
   */
  title: string;
  /**
   * Comes first under the title. Each entry is one paragraph made of pieces, for sentences that
   * need an emphasised value or a tappable address in the middle. In the section on complaints it
   * introduces the bullets that follow.
   */
  richParagraphs?: readonly RichText[];
  /**
   * Each string becomes one paragraph and is shown as plain text, so markup in it would appear
   * literally and an e-mail address in it would not be tappable. When a section has both kinds,
   * these follow the rich paragraphs wherever they stand in the object: the contact section of the
   * terms opens with the rich sentence and ends with the plain one.
   */
  paragraphs?: readonly string[];
  /**
   * One list item per string, after the opening paragraphs. The view adds no punctuation, so each
   * string carries its own ending: the privacy policy closes its items with a semicolon and the
   * last one with a full stop. Reordering those items means moving the endings as well.
   */
  bullets?: readonly string[];
  /**
   * Rendered as a separate list after the plain bullets, not merged with them, so a section that
   * filled both would show two lists. The complaints section uses it to give the authority's phone
   * numbers, e-mail address and postal address, one per item.
   */
  richBullets?: readonly RichText[];
  /**
   * Plain text placed below both lists, for a remark that only makes sense once the bullets have
   * been read.
   */
  paragraphsAfter?: readonly string[];
  /**
   * Closes the section, after everything else. The section on rights relies on this: its six
   * rights are listed first, and the sentence on how to exercise them comes below. Put in
   * richParagraphs, that sentence would jump above the line that introduces the list.
   */
  richParagraphsAfter?: readonly RichText[];
}

/**
 * What the two builders below return and LegalDocumentView draws. It is plain data with no React
 * in it, which lets the tests read the wording directly.
 */
export interface LegalDocument {
  /**
   * Shown above the first section, without a title or number. The privacy policy has one; the
   * terms of use start straight at their first section.
   */
  introduction?: string;
  /**
   * The order carries meaning, since the displayed numbers come from the position: the complaints
   * section, at index 9, is shown as number 10. The texts therefore refer to other sections by
   * title and not by number.
   */
  sections: readonly LegalSection[];
}

/**
 * The three short helpers keep the sentences below readable as sentences. The declared return type
 * makes the compiler check each object against RichPiece, so a wrong kind or a missing field is an
 * error here and not a gap on the page.
 */
const t = (text: string): RichPiece => ({ kind: 'text', text });
/**
 * Used below for operator values such as the legal name or a phone number, which the view renders
 * in a strong element. The fixed wording around them stays in t pieces.
 */
const em = (text: string): RichPiece => ({ kind: 'emphasis', text });
/**
 * Takes the bare address, without a mailto prefix: the view shows this same string to the reader
 * and builds the link from it. An address put in a t piece would look right but could not be
 * tapped, and the tests would not find it among the document's addresses.
 */
const mail = (address: string): RichPiece => ({ kind: 'email', address });

/** The personal-data policy ("Confidentialité"). */
export function privacyPolicy(op: OperatorSettings): LegalDocument {
  // Builds a new document on each call, so the text follows the settings passed in. Operator
  // values enter in two ways: through em and mail pieces where they need emphasis or a link, and
  // through a template string for the file number and its date, which stay plain text. The support
  // address appears in two sections, on rights and on complaints, and the tests expect four
  // addresses in all, in reading order. New wording has to keep the no-break spaces before colons
  // and inside guillemets, and the narrow ones before semicolons.
  return {
    introduction:
      'KALIVO collecte et traite des données à caractère personnel avec l’autorisation de l’Autorité de protection des données personnelles (APDP). La présente politique s’appuie sur l’article 415 du livre cinquième du Code du numérique, consacré à la protection des données à caractère personnel ; elle vous explique quelles données nous collectons, pourquoi nous les collectons et comment vous en gardez la maîtrise.',
    sections: [
      {
        title: 'Responsable du traitement',
        richParagraphs: [
          [
            t('Le responsable du traitement de vos données est '),
            em(op.legalName),
            t('. Vous pouvez le joindre par téléphone au '),
            em(op.controllerPhone),
            t(' ou par e-mail à l’adresse '),
            mail(op.controllerEmail),
            t('.'),
          ],
        ],
      },
      {
        title: 'Formalités préalables',
        paragraphs: [
          `Le traitement mis en œuvre par KALIVO a été examiné par l’APDP\u00a0: dossier n°\u00a0${op.authorityFileNumber} du ${op.authorityFileDate}.`,
          'Pour contacter l’APDP, reportez-vous à la section « Plaintes » ci-dessous.',
        ],
      },
      {
        title: 'Les données personnelles objet du traitement',
        paragraphs: ['Nous traitons les données suivantes :'],
        bullets: [
          'données d’identification : numéro de téléphone, adresse e-mail, nom et prénom, date de naissance, sexe et identifiant KALIVO ;',
          'données de santé : pression artérielle, glycémie, HbA1c, poids et taille, suivi de grossesse ;',
          'pour les professionnels de santé : le numéro d’inscription à leur ordre professionnel, afin de vérifier leur qualité.',
        ],
      },
      {
        title: 'Les opérations effectuées',
        paragraphs: [
          'Vos données font l’objet des opérations suivantes : collecte, enregistrement, conservation et consultation. Elles sont consultées par vous-même et par les professionnels de santé avec lesquels une relation de suivi existe.',
        ],
      },
      {
        title: 'Les finalités du traitement',
        paragraphs: [
          'Vos données servent d’abord à votre suivi médical.',
          'Elles ne peuvent servir à la recherche, sous une forme pseudonymisée, qu’avec votre consentement distinct. Ce consentement reste visible et modifiable à tout moment depuis « Mon profil » ; le refuser ou le retirer n’a aucun effet sur votre suivi.',
        ],
      },
      {
        title: 'Destinataires des données, communication et transfert',
        paragraphs: [
          'Vos données ne sont communiquées qu’aux professionnels de santé avec lesquels une relation a été acceptée de part et d’autre : jamais avant cette acceptation, et plus du tout après la fin de la relation.',
          'Elles sont hébergées en France, sur un serveur sécurisé certifié pour l’hébergement de données de santé (HDS), avec les garanties qu’impose cette certification.',
        ],
      },
      {
        title: 'Durée de traitement, conservation et stockage',
        paragraphs: [
          'Vous pouvez supprimer votre compte à tout moment depuis « Paramètres », « Supprimer mon compte » : votre profil, votre photo, vos mesures, vos rappels, vos messages, vos relations avec vos professionnels et vos sessions sont alors effacés aussitôt. Les données déjà pseudonymisées et utilisées par une étude de recherche, qui ne portent ni votre nom ni votre numéro, restent dans ses résultats.',
          'Un compte clôturé par KALIVO (désactivé) garde ses données six ans avant qu’elles soient effectivement supprimées, afin de respecter nos obligations légales de conservation.',
        ],
      },
      {
        title: 'Comment nous protégeons votre compte',
        paragraphs: [
          'KALIVO n’utilise aucun mot de passe : chaque connexion se fait avec un code à usage unique, valable 3 minutes. Les professionnels de santé saisissent en outre, à chaque connexion, un code temporaire produit par une application d’authentification ; le secret de cette application est conservé chiffré. Chaque patient peut activer la même protection depuis « Paramètres », « Double authentification » ; dix codes de secours à usage unique, conservés sous une forme qui ne permet pas de les retrouver, remplacent alors l’application si elle est perdue.',
          'Chaque appareil se connecte séparément, et chaque connexion reste visible et révocable depuis « Sessions actives ». Un changement de numéro de téléphone exige toujours un code de vérification.',
        ],
      },
      {
        title: 'Les droits des personnes concernées',
        paragraphs: ['Vous avez le droit de :'],
        bullets: [
          'donner ou retirer votre consentement ;',
          'être informé des finalités du traitement et des destinataires de vos données ;',
          'recevoir vos données dans un format portable et en demander la correction ;',
          'vous opposer au traitement pour des motifs légitimes ;',
          'faire rectifier, compléter, mettre à jour, verrouiller ou effacer vos données ;',
          'demander la suppression complète de vos données.',
        ],
        richParagraphsAfter: [
          [
            t('Pour exercer ces droits, écrivez-nous à '),
            mail(op.supportEmail),
            t(' ou contactez-nous sur WhatsApp au '),
            em(op.supportChatNumber),
            t(
              '. Nous vérifions votre identité avant de donner suite ; pour l’instant, chaque demande est traitée manuellement par notre équipe. La suppression de votre compte se fait aussi directement dans l’application.',
            ),
          ],
        ],
      },
      {
        title: 'Plaintes',
        richParagraphs: [
          [
            t('Pour toute réclamation, contactez d’abord notre équipe d’assistance à '),
            mail(op.supportEmail),
            t(' ou sur WhatsApp au '),
            em(op.supportChatNumber),
            t('. Si notre réponse ne vous satisfait pas, vous pouvez saisir l’APDP :'),
          ],
        ],
        richBullets: [
          [t('par téléphone : '), em(op.authorityPhones)],
          [t('par e-mail : '), mail(op.authorityEmail)],
          [t('à son siège : '), em(op.authorityAddress)],
        ],
      },
    ],
  };
}

/** The terms of use ("Conditions d'utilisation"). */
export function termsOfUse(op: OperatorSettings): LegalDocument {
  // Works like privacyPolicy but needs only three operator values: the emergency numbers, the
  // support address and the chat number. The emergency numbers appear in this document alone,
  // inside the medical warning, so removing that piece would make the test on operator values
  // fail. The support address is the single tappable one here. Several sections send the reader to
  // the privacy page by its title in guillemets, which is ordinary text and not a link, so
  // renaming that page means editing each of these sentences by hand.
  return {
    sections: [
      {
        title: 'Objet',
        paragraphs: [
          'KALIVO est un service de suivi de la santé au Bénin. Il s’adresse à deux types de comptes : les patients et les professionnels de santé.',
          'Utiliser KALIVO vaut acceptation des présentes conditions et de la page « Confidentialité et consentement ».',
        ],
      },
      {
        title: 'Compte et identification',
        bullets: [
          'Vous vous connectez avec votre numéro de téléphone et un code à usage unique ; aucun mot de passe n’est utilisé.',
          'Chaque compte reçoit un identifiant KALIVO unique et permanent.',
          'Le numéro de téléphone d’un compte ne peut être changé qu’après la vérification d’un code.',
          'Les professionnels de santé saisissent un code d’authentification à chaque connexion ; leur compte n’est activé qu’après qu’un administrateur a vérifié leur inscription à leur ordre professionnel.',
          'Le service est réservé aux personnes majeures ; un mineur est suivi au moyen du compte de son représentant légal.',
        ],
      },
      {
        title: 'Données et confidentialité',
        paragraphs: [
          'Vos données de santé ne sont visibles que par vous et par les professionnels de santé avec lesquels vous avez accepté une relation de suivi. Le détail figure dans la page « Confidentialité et consentement ».',
        ],
      },
      {
        title: 'Recherche (facultatif)',
        paragraphs: [
          'Vous pouvez choisir de participer à des projets de recherche portant sur vos données pseudonymisées. Cette participation n’est jamais activée par défaut. Vous pouvez la retirer à tout moment, projet par projet ; ce retrait vaut pour l’avenir et n’a pas d’effet rétroactif.',
        ],
      },
      {
        title: 'Avertissement médical',
        richParagraphs: [
          [
            t(
              'KALIVO accompagne votre suivi mais ne remplace jamais l’avis, le diagnostic ou le traitement d’un professionnel de santé. En cas d’urgence, contactez un professionnel de santé ou les services d’urgence : ',
            ),
            em(op.emergencyNumbers),
            t('.'),
          ],
        ],
      },
      {
        title: 'Responsabilités de l’utilisateur',
        bullets: [
          'Vous veillez à l’exactitude des mesures que vous saisissez et à la protection de votre téléphone.',
          'Un compte patient ne peut être actif que sur un seul smartphone à la fois.',
          'Les professionnels de santé ne consultent que les patients qui leur sont liés ; ils respectent le secret professionnel et tiennent à jour leur inscription à leur ordre.',
          'Vous utilisez le service de façon licite, pour votre usage personnel, sans chercher à contourner ses mesures de sécurité.',
        ],
      },
      {
        title: 'Propriété intellectuelle',
        paragraphs: [
          'L’application, son nom, son logo et son interface sont protégés par le droit de la propriété intellectuelle.',
          'Vous restez propriétaire de vos données de santé et des contenus que vous saisissez.',
        ],
      },
      {
        title: 'Disponibilité et limitation de responsabilité',
        paragraphs: [
          'Le service est fourni en l’état ; nous nous efforçons d’en assurer la disponibilité en continu.',
          'KALIVO ne saurait être tenu responsable des décisions médicales prises sur la seule base des informations de l’application, ni du jugement clinique des professionnels de santé.',
          'Ces limites s’appliquent dans le cadre permis par le droit béninois et n’écartent en rien nos obligations en matière de protection des données personnelles.',
        ],
      },
      {
        title: 'Suspension et résiliation',
        paragraphs: [
          'Nous pouvons suspendre ou fermer un accès, en prévenant l’utilisateur lorsque c’est possible, en cas de manquement grave, de fraude ou de risque pour la sécurité.',
          'Lorsque la vérification de l’inscription d’un professionnel de santé échoue ou reste en attente, seules ses fonctions de suivi des patients peuvent être suspendues.',
          'Vous pouvez cesser d’utiliser le service à tout moment ; la clôture de votre compte et l’effacement de ses données suivent les règles de la page « Confidentialité et consentement ».',
        ],
      },
      {
        title: 'Droit applicable et juridiction compétente',
        paragraphs: [
          'Les présentes conditions sont régies par le droit béninois, notamment la loi relative à la protection des données à caractère personnel et le Code du numérique. Tout litige relève de la compétence exclusive des juridictions du Bénin.',
        ],
      },
      {
        title: 'Évolution du service',
        paragraphs: [
          'Le service évolue. Les fonctionnalités qui ne sont pas encore disponibles sont signalées « à venir » plutôt que masquées. Toute modification substantielle est annoncée de façon visible dans l’application avant de s’appliquer.',
        ],
      },
      {
        title: 'Contact',
        richParagraphs: [
          [
            t('Pour toute question sur ces conditions, écrivez-nous à '),
            mail(op.supportEmail),
            t(' ou contactez-nous sur WhatsApp au '),
            em(op.supportChatNumber),
            t('.'),
          ],
        ],
        paragraphs: [
          'Pour exercer vos droits sur vos données personnelles, reportez-vous à la page « Confidentialité et consentement ».',
        ],
      },
    ],
  };
}
