import { useCallback, useEffect, useRef } from 'react';
import { SNACK_BAR_MS } from './feedback';
import { useSnackBarOwner } from './snackBarScope';
import type { ActionSheetOptions, AlertOptions, OverlayEventDetail, ToastOptions } from '@ionic/core/components';

// Alerts and snack bars made on demand: their Ionic code loads when a screen that may show one
// opens, not with the first screen (through @ionic/react's overlay hooks it would sit in the entry
// chunk).
/** What an alert may be given: the element's options, and a callback once it is closed. */
export type AlertRequest = AlertOptions & { onDidDismiss?: (detail: OverlayEventDetail) => void };

let loading: Promise<typeof import('./ionicOverlays')> | null = null;

/** Loads the overlays' code once; a failed load (no network yet) is tried again next time. */
function overlays(): Promise<typeof import('./ionicOverlays')> {
  loading ??= import('./ionicOverlays').catch((failure: unknown) => {
    loading = null;
    throw failure;
  });
  return loading;
}

/**
 * Every screen that may show one fetches the overlays' code when it opens, so that a message shown
 * later without a network (the very case of many of them) has it at hand.
 */
function usePreloadedOverlays(): void {
  useEffect(() => {
    void overlays().catch(() => undefined);
  }, []);
}

function presentAlert({ onDidDismiss, ...options }: AlertRequest) {
  return overlays().then((o) => o.showAlert(options, onDidDismiss));
}

function presentToast(options: ToastOptions) {
  return overlays().then((o) => o.showToast(options));
}

/** Opens a bottom sheet of actions; the same call as Ionic's action-sheet hook gives. */
export function useActionSheet(): readonly [(options: ActionSheetOptions) => Promise<void>] {
  usePreloadedOverlays();
  const open = useCallback(async (options: ActionSheetOptions) => {
    await overlays().then((o) => o.showActionSheet(options));
  }, []);
  return [open] as const;
}

/** Opens an alert (loaded with the first one); the same call as Ionic's alert hook gives. */
export function useAlert(): readonly [(options: AlertRequest) => Promise<void>] {
  usePreloadedOverlays();
  const open = useCallback(async (options: AlertRequest) => {
    await presentAlert(options);
  }, []);
  return [open] as const;
}

export interface SnackBarOptions {
  /** The screen closes itself right after its message: the message belongs to the screen it returns to. */
  afterClosing?: boolean;
  /** The message tells the end of the session itself (the account deleted): no screen of it takes it away. */
  outlivesSession?: boolean;
}

/** Shows a snack bar at the bottom for 4 seconds; it closes earlier if its screen goes (see the options). */
export function useSnackBar(): (message: string, options?: SnackBarOptions) => void {
  usePreloadedOverlays();
  const owner = useSnackBarOwner();
  // The snack bar shown last, so a new message replaces it.
  const shown = useRef<{ dismiss(): Promise<boolean> } | null>(null);
  return useCallback(
    (message: string, options?: SnackBarOptions) => {
      // One snack bar at a time: a new message replaces the one shown.
      const previous = shown.current;
      const keeper = options?.outlivesSession ? null : options?.afterClosing ? (owner?.parent ?? null) : owner;
      void Promise.resolve(previous?.dismiss().catch(() => undefined))
        .then(() => presentToast({ message, duration: SNACK_BAR_MS, position: 'bottom' }))
        .then((toast) => {
          shown.current = toast;
          keeper?.add(toast);
        })
        .catch(() => undefined);
    },
    [owner],
  );
}

/** Asks first: resolves true only when the action's button was pressed; any other way of closing means no. */
export function useConfirm(): (options: {
  header: string;
  /** What the action is about, under the title ("Tension 152/96 du 2 janv. 2027 à 08:15"). */
  subHeader?: string;
  message?: string;
  action: string;
  destructive?: boolean;
}) => Promise<boolean> {
  const [present] = useAlert();
  return useCallback(
    ({ header, subHeader, message, action, destructive = true }) =>
      new Promise<boolean>((resolve) => {
        let confirmed = false;
        void present({
          header,
          subHeader,
          message,
          buttons: [
            { text: 'Annuler', role: 'cancel' },
            { text: action, role: destructive ? 'destructive' : 'confirm', handler: () => void (confirmed = true) },
          ],
          onDidDismiss: () => resolve(confirmed),
        });
      }),
    [present],
  );
}
