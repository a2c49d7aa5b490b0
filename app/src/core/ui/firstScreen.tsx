import { createContext, useContext, useEffect } from 'react';

// The home shell renders what the patient opened the app for first (the selected tab, the latest
// values) and starts the rest (other tabs, lists the first screen does not show) once that is on
// screen, so neither takes the main thread or the connections before it.

interface FirstScreen {
  /** True once the first screen has shown its values (or could not): deferred work may start. */
  shown: boolean;
  /** Said by the first screen when its values, or their failure, are on screen. */
  markShown: () => void;
}

// Without a shell around it, nothing waits.
const FirstScreenContext = createContext<FirstScreen>({ shown: true, markShown: () => undefined });

export const FirstScreenProvider = FirstScreenContext.Provider;

/** Whether work that the first screen does not need may start. */
export function useFirstScreenShown(): boolean {
  return useContext(FirstScreenContext).shown;
}

/** The first screen says when its values (or their failure) are rendered. */
export function useMarkFirstScreenShown(settled: boolean): void {
  const { markShown } = useContext(FirstScreenContext);
  useEffect(() => {
    if (settled) markShown();
  }, [settled, markShown]);
}

/** Runs `task` once the frame now being made is painted and the main thread is free; returns the cancel. */
export function afterPaintWhenIdle(task: () => void): () => void {
  let cancelled = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A task after the frame's callbacks runs after its paint.
    timer = setTimeout(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 500 });
      else task();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
