import type { LinkOpener } from '../platform/types';

export const LINK_FAILED_MESSAGE = "Impossible d'ouvrir ce lien.";

/**
 * A tapped link of a broadcast: a target that is not an absolute URI does nothing; otherwise the
 * platform opens it (web, e-mail and telephone links only) and a refusal is told to the patient.
 */
export async function openBroadcastLink(
  target: string,
  links: LinkOpener,
  tell: (message: string) => void,
): Promise<void> {
  try {
    new URL(target);
  } catch {
    return;
  }
  let opened = false;
  try {
    opened = await links.open(target);
  } catch {
    opened = false;
  }
  if (!opened) tell(LINK_FAILED_MESSAGE);
}
