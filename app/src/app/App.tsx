import { IonApp, IonContent, IonPage } from '@ionic/react';
import type { AppServices } from './AppServices';
import { ServicesProvider } from './ServicesContext';

/** The root app object: one state container for the whole run. */
export function App({ services }: { services: AppServices }) {
  return (
    <ServicesProvider services={services}>
      <IonApp>
        <IonPage>
          <IonContent className="ion-padding">
            <h1>KALIVO</h1>
          </IonContent>
        </IonPage>
      </IonApp>
    </ServicesProvider>
  );
}
