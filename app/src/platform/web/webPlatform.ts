import type { AppInfo, DeviceInfo, IntegrityCheck, LinkOpener, Platform } from '../types';
import { openableLink } from '../links';
import { capacitorConnectivity, capacitorLifecycle } from '../capacitorEvents';
import { consoleLog, secureRandom, systemClock } from '../shared';
import { IndexedDbEncryptedStore } from './IndexedDbEncryptedStore';
import { WebLocalNotifications } from './webLocalNotifications';
import { intlTimeZones } from '../localNotifications';
import { canvasImages } from '../canvasImages';
import { webImagePicker } from './webImagePicker';
import { webBrowserHistory } from './webBrowserHistory';

declare const __APP_VERSION__: string;

const webAppInfo = {
  version: async () => __APP_VERSION__,
} satisfies AppInfo;

interface HighEntropyHints {
  getHighEntropyValues(hints: string[]): Promise<{ model?: unknown }>;
}

// A browser says only what it chooses to: Chromium on Android gives the phone's model through
// its client hints; other browsers say nothing.
const webDevice = {
  async describe() {
    const hints = (navigator as Navigator & { userAgentData?: HighEntropyHints }).userAgentData;
    try {
      const model = (await hints?.getHighEntropyValues(['model']))?.model;
      if (typeof model === 'string' && model.trim() !== '') return { platform: 'web' as const, model: model.trim() };
    } catch {
      // no hint given
    }
    return { platform: 'web' as const };
  },
} satisfies DeviceInfo;

// A browser cannot be rooted in the sense this check means.
const webIntegrity = {
  isCompromised: async () => false,
} satisfies IntegrityCheck;

// A new window or tab for the link; a blocked pop-up or a browser with no handler for it gives null.
const webLinks = {
  async open(url) {
    const link = openableLink(url);
    if (!link) return false;
    const opened = window.open(link.href, '_blank');
    if (!opened) return false;
    // The opened page gets no handle back on the app.
    try {
      opened.opener = null;
    } catch {
      // a window of another origin may refuse; it was opened all the same
    }
    return true;
  },
} satisfies LinkOpener;

export function createWebPlatform(): Omit<Platform, 'files'> {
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
    notifications: new WebLocalNotifications(),
    timeZone: intlTimeZones,
    links: webLinks,
    imagePicker: webImagePicker,
    images: canvasImages,
    browserHistory: webBrowserHistory,
  };
}
