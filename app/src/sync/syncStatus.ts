// The sync status chip's rules, colours and dialog texts.

export interface ChipColours {
  readonly color: string;
  readonly background: string;
}

// The watch orange of the health classes, darkened to 4.7:1 on its fill.
const ORANGE: ChipColours = Object.freeze({ color: '#9E5E00', background: '#FFF3E0' });
const RED: ChipColours = Object.freeze({ color: '#C62828', background: '#FBEAEA' });
const GREEN: ChipColours = Object.freeze({ color: '#1E7B34', background: '#E8F3EA' });

export type SyncChipKind = 'pending' | 'cached' | 'upToDate' | 'failed' | 'syncing';

export interface SyncChipModel extends ChipColours {
  readonly kind: SyncChipKind;
  readonly text: string;
  /** Only a pending count opens the dialog. */
  readonly tappable: boolean;
}

/** The dashboard's state as the chip needs it: its value (current, or the previous one while reloading or after a failure). */
export interface DashboardState {
  readonly value: { readonly fromCache: boolean } | undefined;
  readonly fetching: boolean;
  readonly failed: boolean;
}

/** First match wins. */
export function syncChip(pendingCount: number, dashboard: DashboardState): SyncChipModel {
  if (pendingCount >= 1) return { kind: 'pending', text: `${pendingCount} en attente`, ...ORANGE, tappable: true };
  if (dashboard.value?.fromCache === true) return { kind: 'cached', text: 'Hors connexion', ...RED, tappable: false };
  if (dashboard.value !== undefined && !dashboard.fetching && !dashboard.failed) {
    return { kind: 'upToDate', text: 'À jour', ...GREEN, tappable: false };
  }
  if (dashboard.failed) return { kind: 'failed', text: 'Hors ligne', ...RED, tappable: false };
  return { kind: 'syncing', text: 'Synchronisation…', ...ORANGE, tappable: false };
}

export const SYNC_DIALOG_TITLE = 'Synchronisation en cours';
export const SYNC_DIALOG_BUTTON = 'Compris';

/** The dialog text for a count of 1, or of 2 and more. */
export function pendingDialogText(count: number): string {
  if (count === 1) {
    return "1 mesure enregistrée sur ce téléphone n'a pas encore pu être envoyée au serveur.\n\nElle reste en sécurité sur votre téléphone et sera renvoyée automatiquement. Aucune action de votre part n'est nécessaire.";
  }
  return `${count} mesures enregistrées sur ce téléphone n'ont pas encore pu être envoyées au serveur.\n\nElles restent en sécurité sur votre téléphone et seront renvoyées automatiquement. Aucune action de votre part n'est nécessaire.`;
}

export const SIGN_OUT_WAITING_TITLE = "Mesures en attente d'envoi";

/** Said before a sign-out that leaves measurements of the account on the phone. */
export function signOutWaitingText(count: number): string {
  if (count === 1) {
    return "1 mesure de ce compte n'a pas encore été envoyée au serveur. Elle reste enregistrée sur ce téléphone et sera envoyée à la prochaine connexion de ce compte.";
  }
  return `${count} mesures de ce compte n'ont pas encore été envoyées au serveur. Elles restent enregistrées sur ce téléphone et seront envoyées à la prochaine connexion de ce compte.`;
}
