import { useServices } from '../core/run/ServicesContext';
import { currentAccount } from '../core/run/UserAccount';
import { useAction } from '../core/ui/useAction';
import { useConfirm } from '../core/ui/useFeedback';
import { signInController } from '../account/SignInController';
import { SIGN_OUT_WAITING_TITLE, pendingCountOf, pendingMeasurementQueue, signOutWaitingText } from '../sync';

/**
 * Sign-out with the busy mark of the screen that started it. With measurements of the account
 * still waiting on the phone, it first says how many stay there; resolves false when the patient
 * chose to stay signed in.
 */
export function useSignOut(): { signOut: () => Promise<boolean>; busy: boolean } {
  const services = useServices();
  const controller = signInController(services);
  const confirm = useConfirm();
  // Signing out never fails: a service that cannot be reached still leaves the phone signed out.
  const { run, busy } = useAction(null);
  const signOut = async () => {
    let signedOut = false;
    await run('signOut', async () => {
      const phone = currentAccount(services.queryClient)?.phone;
      let waiting = 0;
      if (phone) {
        try {
          waiting = pendingCountOf(await pendingMeasurementQueue(services).loadAll(), phone);
        } catch {
          // An unreadable queue has its own notice; it stays on the phone either way.
        }
      }
      if (waiting > 0) {
        const goOn = await confirm({
          header: SIGN_OUT_WAITING_TITLE,
          message: signOutWaitingText(waiting),
          action: 'Se déconnecter',
          destructive: false,
        });
        if (!goOn) return;
      }
      await controller.signOut();
      signedOut = true;
    });
    return signedOut;
  };
  return { signOut, busy };
}
