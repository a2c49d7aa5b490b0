import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createNativePlatform } from './native/nativePlatform';
import { registerAppShellWorker } from './web/appShellWorker';
import { createWebPlatform } from './web/webPlatform';

export type * from './types';

/** Chosen once at start. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    ...(native ? createNativePlatform() : createWebPlatform()),
    // Loaded when a file is first handed over, so that it never weighs on start-up.
    files: {
      share: (file, title) => import('./fileSharing').then((m) => m.fileSharer(native).share(file, title)),
      prepare: () => void import('./fileSharing').catch(() => undefined),
    },
  };
}

/** In a browser build, the app shell kept for offline starts; the native shell ships its files. */
export function startOfflineShell(): void {
  if (!Capacitor.isNativePlatform()) registerAppShellWorker();
}
