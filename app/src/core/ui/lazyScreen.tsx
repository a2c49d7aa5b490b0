import { Component, Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { LoadingPage } from './LoadingPage';
import { Screen } from './Screen';
import './ResourceView.css';

const SCREEN_LOAD_FAILURE = "Impossible d'ouvrir cet écran. Vérifiez votre connexion, puis réessayez.";

class LoadBoundary extends Component<{ failure: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? this.props.failure : this.props.children;
  }
}

/** A lazy component that can be made again: once rejected, a lazy component stays rejected. */
function renewableLazy<P extends object>(load: () => Promise<ComponentType<P>>) {
  const make = () => lazy(() => load().then((view) => ({ default: view })));
  let current = make();
  return {
    get: () => current,
    renew: () => {
      current = make();
    },
  };
}

/**
 * A pushed screen whose code loads in its own chunk. When the chunk cannot be fetched (offline before
 * it was ever loaded), the screen says so under its title, with the way back and "Réessayer", instead
 * of the error taking the whole app down.
 */
export function lazyScreen<P extends object>(
  title: string | ((props: P) => string),
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const view = renewableLazy(load);
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      view.renew();
      setAttempt((n) => n + 1);
    };
    const Loaded = view.get();
    return (
      <LoadBoundary key={attempt} failure={<ScreenLoadFailure title={typeof title === 'string' ? title : title(props)} retry={retry} />}>
        <Suspense fallback={<LoadingPage />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

function ScreenLoadFailure({ title, retry }: { title: string; retry: () => void }) {
  return (
    <Screen title={title}>
      <div className="resource-state" role="alert">
        <p className="resource-failure">{SCREEN_LOAD_FAILURE}</p>
        <IonButton fill="outline" onClick={retry}>
          Réessayer
        </IonButton>
      </div>
    </Screen>
  );
}

/**
 * A part shown over a screen (a sheet) whose code loads on demand. Nothing shows while it loads; when
 * the code cannot be fetched, `onLoadFailure` is told and the next showing fetches it again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P & { onLoadFailure: () => void }> {
  const view = renewableLazy(load);
  return function LazyPart({ onLoadFailure, ...props }: P & { onLoadFailure: () => void }) {
    const Loaded = view.get();
    return (
      <LoadBoundary failure={<Failed renew={view.renew} tell={onLoadFailure} />}>
        <Suspense fallback={null}>
          <Loaded {...(props as P)} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

function Failed({ renew, tell }: { renew: () => void; tell: () => void }) {
  useEffect(() => {
    renew();
    tell();
  }, [renew, tell]);
  return null;
}
