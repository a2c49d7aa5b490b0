/*
 * Adapts the Network and App plugins to the app's own connectivity and lifecycle interfaces. Both
 * subscriptions hand back their unsubscribe function at once, although the plugin gives its
 * listener handle only through a promise.
 */
import { App } from '@capacitor/app';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectivityReport, Lifecycle } from './types';

// Connectivity and lifecycle come from the same Capacitor plugins on the web (which use
// navigator.onLine and page visibility) and on a phone.

function toReport(status: ConnectionStatus): ConnectivityReport {
  if (!status.connected) return { kinds: ['none'] };
  // Connected with type 'none' contradicts itself, so it becomes 'unknown' and 'none' keeps
  // meaning offline.
  return { kinds: [status.connectionType === 'none' ? 'unknown' : status.connectionType] };
}

export const capacitorConnectivity = {
  current: async () => toReport(await Network.getStatus()),
  subscribe(listener) {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => listener(toReport(status)));
    return () => {
      if (removed) return;
      removed = true;
      // Chained on the promise, so unsubscribing before registration has finished still removes
      // the listener afterwards.
      void handle.then((h) => h.remove());
    };
  },
} satisfies Connectivity;

export const capacitorLifecycle = {
  subscribe(listener) {
    let removed = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  },
} satisfies Lifecycle;
