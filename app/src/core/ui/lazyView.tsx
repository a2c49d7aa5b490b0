import { Component, Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';

// Views whose code loads in a chunk of its own, with what shows when that chunk cannot be fetched
// (offline before it was ever loaded). Without a boundary the error would take the whole app down.
// Nothing of Ionic here: the gates use it before the welcome screen.

export const SCREEN_LOAD_FAILURE = "Impossible d'ouvrir cet écran. Vérifiez votre connexion, puis réessayez.";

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
 * A view loaded on demand: `fallback` while its code loads, `failure(props, retry)` when the code
 * cannot be fetched; `retry` fetches it again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  failure: (props: P, retry: () => void) => ReactNode,
): ComponentType<P> {
  const view = renewableLazy(load);
  return function LazyView(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      view.renew();
      setAttempt((n) => n + 1);
    };
    const Loaded = view.get();
    return (
      <LoadBoundary key={attempt} failure={failure(props, retry)}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

/**
 * A part shown over a screen (a sheet) whose code loads on demand. Nothing shows while it loads; when
 * the code cannot be fetched, `onLoadFailure` is told and the next showing fetches it again.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P & { onLoadFailure: () => void }> {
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
