import { IonContent, IonFab, IonFabButton, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useNavigator } from '../../core/ui/Navigator';
import { NewMeasurementScreen } from '../forms/NewMeasurementScreen';
import { PregnancyFollowUpForm } from '../forms/PregnancyFollowUpForm';

// The "Accueil" tab: the add button, and a pregnancy entry until the dashboard places its card.
export function HomeDashboard() {
  const navigator = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Accueil</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem button detail onClick={() => navigator.push(<PregnancyFollowUpForm />)}>
            <IonLabel>Suivi de grossesse 🤰</IonLabel>
          </IonItem>
        </IonList>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label="Nouvelle mesure" onClick={() => navigator.push(<NewMeasurementScreen />)}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
