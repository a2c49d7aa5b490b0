import type { AppInfo, DeviceInfo, IntegrityCheck, Platform } from '../types';
import { capacitorConnectivity, capacitorLifecycle } from '../capacitorEvents';
import { consoleLog, secureRandom, systemClock } from '../shared';
import { IndexedDbEncryptedStore } from './IndexedDbEncryptedStore';

declare const __APP_VERSION__: string;

const webAppInfo = {
  version: async () => __APP_VERSION__,
} satisfies AppInfo;

const webDevice = {
  describe: async () => ({ platform: 'web' as const }),
} satisfies DeviceInfo;

// A browser cannot be rooted in the sense this check means.
const webIntegrity = {
  isCompromised: async () => false,
} satisfies IntegrityCheck;

export function createWebPlatform(): Platform {
  return {
    store: new IndexedDbEncryptedStore(),
    connectivity: capacitorConnectivity,
    lifecycle: capacitorLifecycle,
    appInfo: webAppInfo,
    device: webDevice,
    integrity: webIntegrity,
    log: consoleLog,
    clock: systemClock,
    random: secureRandom,
  };
}
