import { IonContent, IonIcon } from '../../core/ui/baseIonic';
import { IonFab, IonFabButton } from '../../core/ui/lazyIonicShell';
import { add } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import { useNavigator } from '../../core/ui/Navigator';
import { NewMeasurementPage, PregnancyFollowUpPage, prefetchForms } from '../forms/formPages';
import { DashboardBody } from './DashboardBody';

// The "Accueil" tab: the dashboard, and the add button floating at the bottom corner.
export function HomeDashboard() {
  const navigator = useNavigator();
  const openPregnancyForm = useCallback(() => navigator.push(<PregnancyFollowUpPage />), [navigator]);
  // The forms' code, if not fetched yet with the shell's: a form opened offline needs it.
  useEffect(prefetchForms, []);
  return (
    <IonContent>
      <DashboardBody openPregnancyForm={openPregnancyForm} />
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton aria-label="Nouvelle mesure" onClick={() => navigator.push(<NewMeasurementPage />)}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonContent>
  );
}
