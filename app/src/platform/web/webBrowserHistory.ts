import type { BrowserHistory } from '../types';

// The app's entries carry their depth in their state; any other state is the page's own entry.
const KEY = 'kalivoBackDepth';

function depthOf(state: unknown): number {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

export const webBrowserHistory = {
  depth: () => depthOf(window.history.state),
  push: (depth) => window.history.pushState({ [KEY]: depth }, ''),
  go: (delta) => window.history.go(delta),
  subscribe(listener) {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
} satisfies BrowserHistory;
