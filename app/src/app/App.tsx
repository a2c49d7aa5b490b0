import { IonApp } from '@ionic/react';
import { NavigationStack } from '../core/ui/Navigator';
import type { AppServices } from './AppServices';
import { Gates } from './Gates';
import { ServicesProvider } from './ServicesContext';

/** The root app object: one state container for the whole run; the gates are the first route. */
export function App({ services }: { services: AppServices }) {
  return (
    <ServicesProvider services={services}>
      <IonApp>
        <NavigationStack>
          <Gates />
        </NavigationStack>
      </IonApp>
    </ServicesProvider>
  );
}
