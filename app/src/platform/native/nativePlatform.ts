import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AppInfo, DeviceInfo, IntegrityCheck, KeyValueStore, LinkOpener, Platform } from '../types';
import { openableLink } from '../links';
import { capacitorConnectivity, capacitorLifecycle } from '../capacitorEvents';
import { consoleLog, secureRandom, systemClock } from '../shared';
import { nativeLocalNotifications } from './nativeLocalNotifications';
import { intlTimeZones } from '../localNotifications';
import { canvasImages } from '../canvasImages';
import { nativeImagePicker } from './nativeImagePicker';

// Keychain / Android Keystore. Strings are stored as they are (getItem/setItem do no JSON
// conversion); a value that cannot be decrypted throws, the store is not wiped.
const nativeStore = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  delete: (key) => SecureStorage.removeItem(key),
  keys: () => SecureStorage.keys(),
} satisfies KeyValueStore;

const nativeAppInfo = {
  version: async () => (await App.getInfo()).version,
} satisfies AppInfo;

const nativeDevice = {
  async describe() {
    const info = await Device.getInfo();
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    return { platform, manufacturer: info.manufacturer, model: info.model };
  },
} satisfies DeviceInfo;

// No maintained root-detection plugin for Capacitor 8 fits today: the check passes and the
// gate stays in place for when one is added.
const nativeIntegrity = {
  isCompromised: async () => false,
} satisfies IntegrityCheck;

// The phone's default application for the link's kind; none installed (or a refusal) reports false.
const nativeLinks = {
  async open(url) {
    const link = openableLink(url);
    if (!link) return false;
    try {
      return (await AppLauncher.openUrl({ url: link.href })).completed;
    } catch {
      return false;
    }
  },
} satisfies LinkOpener;

export function createNativePlatform(): Omit<Platform, 'files'> {
  return {
    store: nativeStore,
    connectivity: capacitorConnectivity,
    lifecycle: capacitorLifecycle,
    appInfo: nativeAppInfo,
    device: nativeDevice,
    integrity: nativeIntegrity,
    log: consoleLog,
    clock: systemClock,
    random: secureRandom,
    notifications: nativeLocalNotifications,
    timeZone: intlTimeZones,
    links: nativeLinks,
    imagePicker: nativeImagePicker,
    images: canvasImages,
  };
}
