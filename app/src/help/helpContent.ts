// The fixed French texts of the help screen: questions and answers, and the contact entries.
import type { OperatorSettings } from '../settings';

export interface QuestionAnswer {
  question: string;
  answer: string;
}

/** The six questions, in display order. */
export const HELP_QUESTIONS: readonly QuestionAnswer[] = [
  {
    question: 'Comment je me connecte à KALIVO ?',
    answer:
      'Avec votre numéro de téléphone uniquement — aucun mot de passe. Saisissez votre numéro, vous recevez un code à 6 chiffres valable 3 minutes. Ce code sert à la fois à la connexion et à la création de compte pour un nouveau numéro.',
  },
  {
    question: 'Je n’ai pas reçu mon code, que faire ?',
    answer:
      'Vérifiez le numéro saisi, puis utilisez "Renvoyer le code" une fois le délai de 3 minutes écoulé. Un nouveau code annule automatiquement le précédent.',
  },
  {
    question: 'Puis-je changer mon numéro de téléphone ?',
    answer:
      'Oui, depuis Mon profil. Un code de vérification est envoyé à votre adresse email enregistrée avant que le changement ne soit confirmé — votre ancien numéro reste actif tant que vous ne validez pas.',
  },
  {
    question: 'Comment un professionnel accède-t-il à mes mesures ?',
    answer:
      'Uniquement si vous acceptez sa demande depuis "Mes professionnels" (ou si vous l’invitez vous-même avec son identifiant KALIVO). Vous pouvez mettre fin à cette relation à tout moment, depuis la fiche du professionnel concerné.',
  },
  {
    question: 'À quoi sert le consentement à la recherche ?',
    answer:
      'C’est une option facultative, jamais activée par défaut, cochée librement lors de votre inscription. Elle permet à KALIVO d’utiliser vos données de façon anonymisée dans le cadre de projets de recherche — indépendant de votre suivi médical, qui fonctionne à l’identique que vous participiez ou non.',
  },
  {
    question: 'Les notifications et rappels sonnent-ils vraiment ?',
    answer:
      'Les rappels de mesure programmés (heure fixée à l’avance) déclenchent une vraie notification locale sur votre téléphone, avec son et vibration. Les alertes imprévisibles (ex. glycémie basse détectée) apparaissent dans l’écran Notifications et une bannière si l’application est déjà ouverte, mais ne réveillent pas encore votre téléphone s’il est fermé.',
  },
];

export interface ContactEntry {
  kind: 'email' | 'chat';
  label: string;
  link: string;
}

/** The WhatsApp click-to-chat web link for a number: its digits only, without "+" or spaces. */
export function chatLink(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, '')}`;
}

/** The mailto link of an address (its path is the address). */
export function mailtoLink(address: string): string {
  return `mailto:${address}`;
}

/** E-mail first, then the chat. */
export function contactEntries(operator: OperatorSettings): ContactEntry[] {
  return [
    { kind: 'email', label: operator.supportEmail, link: mailtoLink(operator.supportEmail) },
    { kind: 'chat', label: `${operator.supportChatNumber} (WhatsApp)`, link: chatLink(operator.supportChatNumber) },
  ];
}

/** The snack bar shown when the phone could not open a link: the label or address between straight quotes. */
export function cannotOpenMessage(label: string): string {
  return `Impossible d'ouvrir automatiquement — copiez "${label}" manuellement.`;
}
