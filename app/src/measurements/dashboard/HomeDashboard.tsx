import { IonContent, IonIcon } from '@ionic/react';
import { IonFab, IonFabButton } from '../../core/ui/lazyIonic';
import { add } from 'ionicons/icons';
import { useCallback } from 'react';
import { useNavigator } from '../../core/ui/Navigator';
import { NewMeasurementScreen } from '../forms/NewMeasurementScreen';
import { PregnancyFollowUpForm } from '../forms/PregnancyFollowUpForm';
import { DashboardBody } from './DashboardBody';

// The "Accueil" tab: the dashboard, and the add button floating at the bottom corner.
export function HomeDashboard() {
  const navigator = useNavigator();
  const openPregnancyForm = useCallback(() => navigator.push(<PregnancyFollowUpForm />), [navigator]);
  return (
    <IonContent>
      <DashboardBody openPregnancyForm={openPregnancyForm} />
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label="Nouvelle mesure" onClick={() => navigator.push(<NewMeasurementScreen />)}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );
}
