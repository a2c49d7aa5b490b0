/*
 * Renders a static page whose one control runs the sign-out from useSignOut. Nothing here
 * navigates afterwards: what replaces the page is up to the code that rendered it.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '../core/ui/baseIonic';
import { desktopOutline } from 'ionicons/icons';
import { useSignOut } from './useSignOut';
import '../account/signIn.css';

/** An account of another role: turned away to the web version; its only way out is signing out. */
export function PatientsOnlyScreen() {
  // busy goes back to false when the sign-out settles, failed or not, so the button is usable
  // again after a failure.
  const { signOut, busy } = useSignOut();
  return (
    <div className="ion-page">
      <IonContent className="ion-padding">
        <div className="blocking-message">
          <IonIcon className="blocking-icon" icon={desktopOutline} aria-hidden="true" />
          <h1 className="sign-in-title">Cette application mobile est réservée aux patients</h1>
          <p>Les comptes professionnel, administrateur et chercheur utilisent la version web KALIVO sur ordinateur.</p>
          <IonButton disabled={busy} onClick={() => void signOut()}>
            {busy ? <IonSpinner name="crescent" aria-label="Déconnexion en cours" /> : 'Se déconnecter'}
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}
