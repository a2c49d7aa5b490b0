import type { ComponentType } from 'react';
import { IonButton } from './baseIonic';
import { lazyView, SCREEN_LOAD_FAILURE } from './lazyView';
import { LoadingPage } from './LoadingPage';
import { Screen } from './Screen';
import './ResourceView.css';

/**
 * A pushed screen whose code loads in its own chunk. When the chunk cannot be fetched, the screen says
 * so under its title, with the way back and "Réessayer".
 */
export function lazyScreen<P extends object>(
  title: string | ((props: P) => string),
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazyView(load, <LoadingPage />, (props, retry) => (
    <Screen title={typeof title === 'string' ? title : title(props)}>
      <LoadFailure retry={retry} />
    </Screen>
  ));
}

/** What shows in place of a screen whose code could not be fetched. */
export function LoadFailure({ retry }: { retry: () => void }) {
  return (
    <div className="resource-state" role="alert">
      <p className="resource-failure">{SCREEN_LOAD_FAILURE}</p>
      <IonButton fill="outline" onClick={retry}>
        Réessayer
      </IonButton>
    </div>
  );
}
