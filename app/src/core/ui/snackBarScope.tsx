import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

// A snack bar belongs to the screen that raised it and closes with it: one that was still up when
// its screen went (a sign-out from the settings) must not stay over the next screen.

export interface ShownSnackBar {
  dismiss(): Promise<boolean>;
}

export interface SnackBarOwner {
  /** Keeps the snack bar until the owner closes; one raised after the owner closed goes at once. */
  add(snackBar: ShownSnackBar): void;
  /** The owner of the screen this one was opened from, for a message that outlives its own screen. */
  readonly parent: SnackBarOwner | null;
}

const OwnerContext = createContext<SnackBarOwner | null>(null);

export function useSnackBarOwner(): SnackBarOwner | null {
  return useContext(OwnerContext);
}

/** Gives the snack bars raised inside it to `parent` (when given) or to the enclosing scope's. */
export function SnackBarScope({ children, parent }: { children: ReactNode; parent?: SnackBarOwner | null }) {
  const enclosing = useContext(OwnerContext);
  const above = parent === undefined ? enclosing : parent;
  const shown = useRef(new Set<ShownSnackBar>());
  const closed = useRef(false);
  const owner = useMemo<SnackBarOwner>(
    () => ({
      parent: above,
      add(snackBar) {
        if (closed.current) void snackBar.dismiss().catch(() => undefined);
        else shown.current.add(snackBar);
      },
    }),
    [above],
  );
  useEffect(() => {
    closed.current = false;
    const bars = shown.current;
    return () => {
      closed.current = true;
      for (const bar of bars) void bar.dismiss().catch(() => undefined);
      bars.clear();
    };
  }, []);
  return <OwnerContext.Provider value={owner}>{children}</OwnerContext.Provider>;
}
