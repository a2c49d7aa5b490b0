import { useState } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { signInController } from '../account/SignInController';

/** Sign-out with the busy mark of the screen that started it. */
export function useSignOut(): { signOut: () => Promise<void>; busy: boolean } {
  const controller = signInController(useServices());
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    setBusy(true);
    try {
      await controller.signOut();
    } finally {
      setBusy(false); // harmless once the screen is gone
    }
  };
  return { signOut, busy };
}
