import { IonContent, IonIcon } from '../../core/ui/baseIonic';
import { IonFab, IonFabButton } from '../../core/ui/lazyIonicShell';
import { add } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import { useNavigator } from '../../core/ui/Navigator';
import { NewMeasurementPage, PregnancyFollowUpPage, prefetchForms } from '../forms/formPages';
import { DashboardBody } from './DashboardBody';
import { useFirstScreenShown } from '../../core/ui/firstScreen';

// The "Accueil" tab: the dashboard, and the add button floating at the bottom corner.
export function HomeDashboard() {
  const navigator = useNavigator();
  const openPregnancyForm = useCallback(() => navigator.push(<PregnancyFollowUpPage />), [navigator]);
  // The forms' code once the latest values are on screen (evaluated earlier, it would hold them back):
  // a form opened offline needs it.
  const shown = useFirstScreenShown();
  useEffect(() => {
    if (shown) prefetchForms();
  }, [shown]);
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
