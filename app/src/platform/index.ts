import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createNativePlatform } from './native/nativePlatform';
import { createWebPlatform } from './web/webPlatform';

export type * from './types';

/** Chosen once at start. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}
