import { IonApp } from '../core/ui/baseIonic';
import { NavigationStack } from '../core/ui/Navigator';
import type { AppServices } from '../core/run/AppServices';
import { Gates } from './Gates';
import { ServicesProvider } from '../core/run/ServicesContext';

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
