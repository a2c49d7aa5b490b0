/*
 * Turns two phone answers, each true, false or null for unknown, into the text and look of a
 * status card.
 */
import type { PhoneAnswer } from '../platform/types';

export const STATUS_OFF_TEXT =
  "Désactivées — vos rappels ne sonneront pas de façon fiable tant que ce n'est pas activé dans les réglages du téléphone";

/** The card's subtitle and whether it takes the warning look. */
export function pushStatusView(
  checking: boolean,
  enabled: PhoneAnswer,
  exact: PhoneAnswer,
): { subtitle: string; warning: boolean } {
  if (checking) return { subtitle: 'Vérification…', warning: false };
  if (enabled === null && exact === null) return { subtitle: 'État indisponible sur cette plateforme', warning: false };
  // One unknown answer does not warn: true with null reads "Activées", while false with null falls
  // through to the warning.
  if (enabled !== false && exact !== false) return { subtitle: 'Activées', warning: false };
  return { subtitle: STATUS_OFF_TEXT, warning: true };
}
