import { useCallback } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { useStillShown } from '../core/ui/Navigator';
import { useSnackBar } from '../core/ui/useFeedback';
import { cannotOpenMessage } from './helpContent';

/**
 * Hands a link to the phone; when the phone could not open it and the screen is still shown, the
 * snack bar asks the patient to copy the label (or address) by hand.
 */
export function useOpenLink(): (link: string, label: string) => void {
  const { platform } = useServices();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  return useCallback(
    (link: string, label: string) => {
      void (async () => {
        let opened: boolean;
        try {
          opened = await platform.links.open(link);
        } catch (failure) {
          platform.log.log(
            `HelpScreen.openLink : lien non ouvert (${failure instanceof Error ? failure.message : String(failure)})`,
          );
          opened = false;
        }
        if (!opened && stillShown()) snackBar(cannotOpenMessage(label));
      })();
    },
    [platform, stillShown, snackBar],
  );
}
