import { cloudOfflineOutline } from 'ionicons/icons';
import { IonButton, IonContent, IonIcon } from '../core/ui/baseIonic';
import { SCREEN_LOAD_FAILURE } from '../core/ui/lazyView';
import '../account/signIn.css';

/** A whole-page screen of the gates whose code could not be fetched: the failure and "Réessayer". */
export function CodeLoadFailureScreen({ retry }: { retry: () => void }) {
  return (
    <div className="ion-page">
      <IonContent className="ion-padding">
        <div className="blocking-message" role="alert">
          <IonIcon className="blocking-icon" icon={cloudOfflineOutline} aria-hidden="true" />
          <p>{SCREEN_LOAD_FAILURE}</p>
          <IonButton onClick={retry}>Réessayer</IonButton>
        </div>
      </IonContent>
    </div>
  );
}
