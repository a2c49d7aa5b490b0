/*
 * Checks how a phone gets its stored reference and its display name, with a scripted device in
 * place of the platform. The reference tests wrap a real SecureStore around FakeStore, so they can
 * seed, count and fail the reads and writes underneath it. Call and write counters show when the
 * device was asked and when the store was touched. The name tests need no store, since that name
 * is worked out afresh on each call.
 */
import { describe, expect, it } from 'vitest';
import { SecureStore } from '../core/storage/SecureStore';
import { FakeLog, FakeStore } from '../platform/testing/fakePlatform';
import type { DeviceDescription, DeviceInfo } from '../platform/types';
import { THIS_PHONE, UNKNOWN_DEVICE, obtainDeviceReference, thisDeviceName } from './deviceReference';

/**
 * Resolves to the given description, or rejects when handed an Error. The counter is updated
 * through `info` rather than `this`, so the object the test holds sees the count however
 * describe() is called.
 */
function device(description: DeviceDescription | Error): DeviceInfo & { calls: number } {
  const info = {
    calls: 0,
    async describe() {
      info.calls++;
      if (description instanceof Error) throw description;
      return description;
    },
  };
  return info;
}

describe('obtainDeviceReference', () => {
  it.each<[string, DeviceDescription | Error, string]>([
    ['an Android phone', { platform: 'android', manufacturer: 'samsung', model: 'SM-A145F' }, 'samsung SM-A145F'],
    ['an iPhone', { platform: 'ios', manufacturer: 'Apple', model: 'iPhone14,2' }, UNKNOWN_DEVICE],
    ['a browser', { platform: 'web' }, UNKNOWN_DEVICE],
    ['an Android phone without a model', { platform: 'android', manufacturer: 'TECNO', model: '' }, UNKNOWN_DEVICE],
    ['a failing description', new Error('plugin absent'), UNKNOWN_DEVICE],
  ])('works out and stores the reference of %s', async (_name, description, expected) => {
    const kv = new FakeStore();
    expect(await obtainDeviceReference(new SecureStore(kv), device(description))).toBe(expected);
    // The fallback is stored just like a real description, so a later call returns it without
    // asking the device again.
    expect(kv.values.get('kalivo_device_reference')).toBe(expected);
  });

  it('reads a stored reference ever after, even if the description now differs', async () => {
    const kv = new FakeStore();
    kv.values.set('kalivo_device_reference', 'TECNO KH7');
    const phone = device({ platform: 'android', manufacturer: 'samsung', model: 'SM-A145F' });
    expect(await obtainDeviceReference(new SecureStore(kv), phone)).toBe('TECNO KH7');
    // A stored value that isn't blank is returned before the device is asked, hence zero calls and
    // zero writes.
    expect(phone.calls).toBe(0);
    expect(kv.writes).toBe(0);
  });

  it('writes the reference only once', async () => {
    const kv = new FakeStore();
    const phone = device({ platform: 'android', manufacturer: 'itel', model: 'A70' });
    await obtainDeviceReference(new SecureStore(kv), phone);
    // A second SecureStore over the same kv shows that 'itel A70' comes back from the stored
    // value, not from something the first instance remembered.
    await obtainDeviceReference(new SecureStore(kv), phone);
    expect(kv.writes).toBe(1);
    expect(phone.calls).toBe(1);
  });

  it('never overwrites a stored value it cannot read, and still answers', async () => {
    const kv = new FakeStore();
    kv.values.set('kalivo_device_reference', 'TECNO KH7');
    // A read that fails is not the same as a missing value: a missing one is filled in, while this
    // one must stay as it was, so the answer is given without a write.
    kv.failReads = true;
    const log = new FakeLog();
    expect(await obtainDeviceReference(new SecureStore(kv), device({ platform: 'web' }), log)).toBe(UNKNOWN_DEVICE);
    expect(kv.values.get('kalivo_device_reference')).toBe('TECNO KH7');
    expect(log.lines[0]).toMatch(/^obtainDeviceReference : /);
  });

  it('answers when the store cannot keep the reference', async () => {
    const kv = new FakeStore();
    kv.failWrites = true;
    expect(
      await obtainDeviceReference(
        new SecureStore(kv),
        device({ platform: 'android', manufacturer: 'itel', model: 'A70' }),
      ),
    ).toBe('itel A70');
  });
});

describe('thisDeviceName', () => {
  // Unlike the reference, the name accepts a model alone and any platform. 'Xiaomi 13' already
  // begins with 'Xiaomi', so the maker is dropped, and a manufacturer of ' ' trims to nothing and
  // counts as absent.
  it.each<[string, DeviceDescription | Error, string]>([
    ['an Android phone', { platform: 'android', manufacturer: 'TECNO', model: 'KH7' }, 'TECNO KH7'],
    ['a model that names its maker', { platform: 'android', manufacturer: 'Xiaomi', model: 'Xiaomi 13' }, 'Xiaomi 13'],
    ['a browser that gives the model', { platform: 'web', model: 'SM-A145F' }, 'SM-A145F'],
    ['a browser that says nothing', { platform: 'web' }, THIS_PHONE],
    ['blank texts', { platform: 'android', manufacturer: ' ', model: '' }, THIS_PHONE],
    ['a failing description', new Error('plugin absent'), THIS_PHONE],
  ])('names %s', async (_name, description, expected) => {
    expect(await thisDeviceName(device(description))).toBe(expected);
  });
});
