import { useCallback, useEffect, useRef } from 'react';
import { SNACK_BAR_MS } from './feedback';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';

// Alerts and snack bars made on demand: their Ionic code loads with the first one shown, not with
// the first screen (through @ionic/react's overlay hooks it would sit in the entry chunk).
interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  componentOnReady?(): Promise<unknown>;
}

/** What an alert may be given: the element's options, and a callback once it is closed. */
export type AlertRequest = AlertOptions & { onDidDismiss?: (event: CustomEvent) => void };

async function present<T extends object>(
  tag: 'ion-alert' | 'ion-toast',
  define: () => Promise<void>,
  options: T,
  onDidDismiss?: (event: CustomEvent) => void,
): Promise<OverlayElement> {
  await define();
  const element = document.createElement(tag) as OverlayElement;
  Object.assign(element, options);
  element.addEventListener(
    tag === 'ion-alert' ? 'ionAlertDidDismiss' : 'ionToastDidDismiss',
    (event) => {
      element.remove();
      onDidDismiss?.(event as CustomEvent);
    },
    { once: true },
  );
  (document.querySelector('ion-app') ?? document.body).appendChild(element);
  await element.componentOnReady?.();
  await element.present();
  return element;
}

/** Loads an overlay's code once; a failed load (no network yet) is tried again next time. */
function loader(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () => {
    loading ??= load().then(
      (m) => m.defineCustomElement(),
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
    return loading;
  };
}

const defineAlert = loader(() => import('@ionic/core/components/ion-alert.js'));
const defineToast = loader(() => import('@ionic/core/components/ion-toast.js'));

/**
 * Every screen that may show one fetches the overlays' code when it opens, so that a message shown
 * later without a network (the very case of many of them) has it at hand.
 */
function usePreloadedOverlays(): void {
  useEffect(() => {
    void defineAlert().catch(() => undefined);
    void defineToast().catch(() => undefined);
  }, []);
}

function presentAlert({ onDidDismiss, ...options }: AlertRequest): Promise<OverlayElement> {
  return present('ion-alert', defineAlert, options, onDidDismiss);
}

function presentToast(options: ToastOptions): Promise<OverlayElement> {
  return present('ion-toast', defineToast, options);
}

/** Opens an alert (loaded with the first one); the same call as Ionic's alert hook gives. */
export function useAlert(): readonly [(options: AlertRequest) => Promise<void>] {
  usePreloadedOverlays();
  const open = useCallback(async (options: AlertRequest) => {
    await presentAlert(options);
  }, []);
  return [open] as const;
}

/** Shows a snack bar at the bottom for 4 seconds. */
export function useSnackBar(): (message: string) => void {
  usePreloadedOverlays();
  const shown = useRef<{ dismiss(): Promise<boolean> } | null>(null);
  // A snack bar still up when its screen closes goes with it.
  useEffect(() => () => void shown.current?.dismiss().catch(() => undefined), []);
  return useCallback((message: string) => {
    // One snack bar at a time: a new message replaces the one shown.
    const previous = shown.current;
    void Promise.resolve(previous?.dismiss().catch(() => undefined))
      .then(() => presentToast({ message, duration: SNACK_BAR_MS, position: 'bottom' }))
      .then((toast) => {
        shown.current = toast;
      })
      .catch(() => undefined);
  }, []);
}

/** Asks first: resolves true only when the action's button was pressed; any other way of closing means no. */
export function useConfirm(): (options: { header: string; message?: string; action: string; destructive?: boolean }) => Promise<boolean> {
  const [present] = useAlert();
  return useCallback(
    ({ header, message, action, destructive = true }) =>
      new Promise<boolean>((resolve) => {
        let confirmed = false;
        void present({
          header,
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
