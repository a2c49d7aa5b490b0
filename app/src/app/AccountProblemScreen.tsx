/*
 * Turns the failure into a text and a button whose action either signs the user out or invalidates
 * the account's cached query. It keeps no state for a retry: AccountGate shows its loading page
 * while the account is fetched again.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '../core/ui/baseIonic';
import { alertCircleOutline } from 'ionicons/icons';
import { invalidateHolders } from '../core/storage/cachedResource';
import { accountProblemFor } from './gateHolders';
import { useServices } from '../core/run/ServicesContext';
import { USER_ACCOUNT_KEY } from '../core/run/UserAccount';
import { useSignOut } from './useSignOut';
import '../account/signIn.css';

/** The account could not be obtained: one text and one button, by the failure's code. */
export function AccountProblemScreen({ failure }: { failure: unknown }) {
  const services = useServices();
  const { signOut, busy } = useSignOut();
  const problem = accountProblemFor(failure);
  const act = () => {
    // Any action other than 'signOut' leads to the retry. busy comes from useSignOut, so it
    // disables the button for a sign-out only.
    if (problem.action === 'signOut') void signOut();
    else void invalidateHolders(services.queryClient, [USER_ACCOUNT_KEY]);
  };
  return (
    <div className="ion-page">
      <IonContent className="ion-padding">
        <div className="blocking-message">
          <IonIcon className="blocking-icon" icon={alertCircleOutline} aria-hidden="true" />
          <p>{problem.text}</p>
          <IonButton disabled={busy} onClick={act}>
            {busy ? <IonSpinner name="crescent" aria-label="Chargement" /> : problem.button}
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}
