import { useServices } from '../core/run/ServicesContext';
import { useAction } from '../core/ui/useAction';
import { signInController } from '../account/SignInController';

/** Sign-out with the busy mark of the screen that started it. */
export function useSignOut(): { signOut: () => Promise<void>; busy: boolean } {
  const controller = signInController(useServices());
  // Signing out never fails: a service that cannot be reached still leaves the phone signed out.
  const { run, busy } = useAction(null);
  const signOut = async () => {
    await run('signOut', () => controller.signOut());
  };
  return { signOut, busy };
}
