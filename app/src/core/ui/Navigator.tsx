import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SnackBarScope, useSnackBarOwner, type SnackBarOwner } from './snackBarScope';
import { backEntries, useBackEntry } from './useBackEntry';
import { useServices } from '../run/ServicesContext';
import './Navigator.css';

// A small navigation stack: pushed screens lie over the root (which stays mounted and
// keeps its state), the last one on top. Android's back button pops, and so does the back
// gesture of a browser: each pushed screen holds an entry of its history.

export interface Navigator {
  push(screen: ReactNode): void;
  pop(): void;
  popToRoot(): void;
  depth: number;
}

const NavigatorContext = createContext<Stack | null>(null);
const ShownContext = createContext<() => boolean>(() => true);

interface Layer {
  id: number;
  screen: ReactNode;
  /** The snack-bar owner of the screen that opened this one. */
  opener: SnackBarOwner | null;
}

interface Stack {
  push(screen: ReactNode, opener: SnackBarOwner | null): void;
  pop(): void;
  popToRoot(): void;
  depth: number;
}

export function NavigationStack({ children }: { children: ReactNode }) {
  // Started with the root, before any screen or dialog opens.
  backEntries(useServices());
  const [layers, setLayers] = useState<Layer[]>([]);
  const nextId = useRef(1);

  const push = useCallback((screen: ReactNode, opener: SnackBarOwner | null) => {
    const id = nextId.current++;
    setLayers((current) => [...current, { id, screen, opener }]);
  }, []);
  const pop = useCallback(() => setLayers((current) => current.slice(0, -1)), []);
  const popToRoot = useCallback(() => setLayers([]), []);

  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
      detail.register(10, () => setLayers((current) => current.slice(0, -1)));
    };
    if (layers.length === 0) return;
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [layers.length]);

  const navigator = useMemo(
    () => ({ push, pop, popToRoot, depth: layers.length }),
    [push, pop, popToRoot, layers.length],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        className="nav-root"
        aria-hidden={layers.length > 0 ? true : undefined}
        inert={layers.length > 0 ? true : undefined}
      >
        {children}
      </div>
      {layers.map((layer, index) => (
        <ShownLayer key={layer.id} top={index === layers.length - 1} depth={index + 1}>
          <SnackBarScope parent={layer.opener}>{layer.screen}</SnackBarScope>
        </ShownLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

function ShownLayer({ children, top, depth }: { children: ReactNode; top: boolean; depth: number }) {
  useBackEntry();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = useCallback(() => shown.current, []);
  return (
    <ShownContext.Provider value={isShown}>
      <div
        className="ion-page nav-layer"
        style={{ zIndex: 100 + depth }}
        aria-hidden={top ? undefined : true}
        inert={top ? undefined : true}
      >
        {children}
      </div>
    </ShownContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const stack = useContext(NavigatorContext);
  if (!stack) throw new Error('useNavigator outside NavigationStack');
  // A pushed screen remembers who opened it: a message it leaves as it closes goes to that screen.
  const opener = useSnackBarOwner();
  return useMemo(() => ({ ...stack, push: (screen: ReactNode) => stack.push(screen, opener) }), [stack, opener]);
}

/**
 * For screens that wait on calls: returns a function telling whether the screen is still
 * shown, to be checked after each wait before touching anything.
 */
export function useStillShown(): () => boolean {
  const layerShown = useContext(ShownContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Both checks are needed: a component can unmount while its layer remains. The returned function
  // reads refs, so a copy held across a wait still gives the current answer.
  return useCallback(() => mounted.current && layerShown(), [layerShown]);
}
