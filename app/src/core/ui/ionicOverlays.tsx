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

export interface ShownOverlay {
  dismiss(): Promise<boolean>;
}

export async function showAlert(
  options: AlertOptions,
  onDidDismiss?: (detail: OverlayEventDetail) => void,
): Promise<ShownOverlay> {
  defineAlert();
  const alert = await alertController.create(options);
  if (onDidDismiss) void alert.onDidDismiss().then(onDidDismiss);
  await alert.present();
  return alert;
}

export async function showToast(options: ToastOptions): Promise<ShownOverlay> {
  defineToast();
  const toast = await toastController.create(options);
  await toast.present();
  return toast;
}

export async function showActionSheet(options: ActionSheetOptions): Promise<ShownOverlay> {
  defineActionSheet();
  const sheet = await actionSheetController.create(options);
  await sheet.present();
  return sheet;
}
