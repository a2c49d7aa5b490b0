import type { SMARTPHONE } from '@kalivo/contract';
import { DEVICE_REFERENCE_KEY } from '../core/storage/keys';
import type { SecureStore } from '../core/storage/SecureStore';
import type { DebugLog, DeviceInfo } from '../platform/types';

/** The device category sent with every sign-in and registration. */
export const DEVICE_CATEGORY = 'smartphone' satisfies typeof SMARTPHONE;

export const UNKNOWN_DEVICE = 'Appareil inconnu';

/** Manufacturer and model joined by one space, from the Android description; anything else is unknown. */
export async function describeDevice(device: DeviceInfo): Promise<string> {
  try {
    const info = await device.describe();
    const manufacturer = typeof info.manufacturer === 'string' ? info.manufacturer.trim() : '';
    const model = typeof info.model === 'string' ? info.model.trim() : '';
    if (info.platform !== 'android' || manufacturer === '' || model === '') return UNKNOWN_DEVICE;
    return `${manufacturer} ${model}`;
  } catch {
    return UNKNOWN_DEVICE;
  }
}

export const THIS_PHONE = 'Ce téléphone';

/**
 * The name this phone is shown under in its own list of sessions: what the platform knows of it
 * (manufacturer and model, or the model alone), "Ce téléphone" when it knows nothing.
 */
export async function thisDeviceName(device: DeviceInfo): Promise<string> {
  try {
    const info = await device.describe();
    const parts = [info.manufacturer, info.model]
      .map((part) => (typeof part === 'string' ? part.trim() : ''))
      .filter((part) => part !== '');
    // Some models already begin with the manufacturer's name.
    if (parts.length === 2 && parts[1]!.toLowerCase().startsWith(parts[0]!.toLowerCase())) parts.shift();
    return parts.length > 0 ? parts.join(' ') : THIS_PHONE;
  } catch {
    return THIS_PHONE;
  }
}

/**
 * The device reference: read from the store when there; otherwise worked out once and stored,
 * so the phone keeps it across accounts and sign-outs.
 */
export async function obtainDeviceReference(store: SecureStore, device: DeviceInfo, log?: DebugLog): Promise<string> {
  let stored: string | null;
  try {
    stored = await store.read(DEVICE_REFERENCE_KEY);
  } catch (failure) {
    // An unreadable stored value is never overwritten: this sign-in goes on with a description.
    log?.log(`obtainDeviceReference : lecture impossible (${describeFailure(failure)})`);
    return describeDevice(device);
  }
  if (stored !== null && stored.trim() !== '') return stored;
  const reference = await describeDevice(device);
  try {
    await store.write(DEVICE_REFERENCE_KEY, reference);
  } catch (failure) {
    log?.log(`obtainDeviceReference : écriture impossible (${describeFailure(failure)})`);
  }
  return reference;
}

function describeFailure(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
