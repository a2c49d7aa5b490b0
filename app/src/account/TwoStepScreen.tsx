import { useSyncExternalStore } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useServices } from '../app/ServicesContext';
import { signInController } from '../app/SignInController';
import { FormError, SignInPage } from './SignInPage';

/** Steps mfaRequired and mfaEnrollment: the two-step screen is not built yet, and says so. */
export function TwoStepScreen() {
  const controller = signInController(useServices());
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <SignInPage onBack={() => controller.backToPhoneEntry()} backDisabled={state.loading}>
      <div className="blocking-message">
        <IonIcon className="blocking-icon" icon={shieldCheckmarkOutline} aria-hidden="true" />
        <h1 className="sign-in-title">Vérification en deux étapes</h1>
        <p>La vérification en deux étapes arrive bientôt. Revenez en arrière pour vous connecter avec un autre compte.</p>
        {state.loading ? <IonSpinner name="crescent" aria-label="Chargement" /> : null}
        <FormError text={state.error} centred />
      </div>
    </SignInPage>
  );
}
