// Loaded on demand by useFeedback: Ionic's own alert, bottom-sheet and snack-bar controllers with their elements.
import {
  actionSheetController,
  alertController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type OverlayEventDetail,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { fitWordsRef } from './fitWords';

/**
 * The handle a caller keeps to close an overlay by code, whichever of the three kinds it is.
 */
export interface ShownOverlay {
  dismiss(): Promise<boolean>;
}

/** French spacing: a "?", "!", ":" or ";" stays on the line of the word before it. */
const keepPunctuation = (text: string | undefined) => text?.replace(/ ([?!:;])/g, '\u00a0$1');

export async function showAlert(
  options: AlertOptions,
  onDidDismiss?: (detail: OverlayEventDetail) => void,
): Promise<ShownOverlay> {
  defineAlert();
  const alert = await alertController.create({
    ...options,
    header: keepPunctuation(options.header),
    subHeader: keepPunctuation(options.subHeader),
  });
  // At large text a dialog's title and message are drawn smaller rather than break a word.
  const unfit = Array.from(alert.querySelectorAll<HTMLElement>('.alert-title, .alert-sub-title, .alert-message')).map(
    fitWordsRef,
  );
  void alert.onDidDismiss().then((detail) => {
    for (const stop of unfit) stop?.();
    onDidDismiss?.(detail);
  });
  await alert.present();
  return alert;
}

export async function showToast(options: ToastOptions): Promise<ShownOverlay> {
  defineToast();
  const toast = await toastController.create(options);
  // The handle is returned only after presentation, so dismissing it acts on a toast already
  // shown.
  await toast.present();
  return toast;
}

export async function showActionSheet(options: ActionSheetOptions): Promise<ShownOverlay> {
  defineActionSheet();
  const sheet = await actionSheetController.create(options);
  await sheet.present();
  return sheet;
}
