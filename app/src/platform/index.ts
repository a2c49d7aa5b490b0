import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createNativePlatform } from './native/nativePlatform';
import { registerAppShellWorker } from './web/appShellWorker';
import { createWebPlatform } from './web/webPlatform';

export type * from './types';

/** Chosen once at start. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}

/** In a browser build, the app shell kept for offline starts; the native shell ships its files. */
export function startOfflineShell(): void {
  if (!Capacitor.isNativePlatform()) registerAppShellWorker();
}
