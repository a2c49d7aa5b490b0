import { useCallback } from 'react';
import { useIonAlert, useIonToast } from '@ionic/react';
import { SNACK_BAR_MS } from './feedback';

/** Shows a snack bar at the bottom for 4 seconds. */
export function useSnackBar(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      // One hook shows one toast at a time and ignores a new one while it is up: the new message replaces it.
      void dismiss()
        .catch(() => undefined)
        .then(() => present({ message, duration: SNACK_BAR_MS, position: 'bottom' }));
    },
    [present, dismiss],
  );
}

/** Asks first: resolves true only when the action's button was pressed; any other way of closing means no. */
export function useConfirm(): (options: { header: string; message?: string; action: string; destructive?: boolean }) => Promise<boolean> {
  const [present] = useIonAlert();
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
