import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../platform/testing/fakePlatform';
import { ReadCache } from './ReadCache';
import { SecureStore } from './SecureStore';
import { RESOURCE_NAMES } from './keys';

function setup() {
  const kv = new FakeStore();
  return { kv, cache: new ReadCache(new SecureStore(kv)) };
}

describe('ReadCache', () => {
  it.each([
    ['never written', undefined],
    ['damaged text', '{"a":'],
    ['a bare string', '"text"'],
  ])('reads a resource that is %s as absent', async (_n, stored) => {
    const { kv, cache } = setup();
    if (stored !== undefined) kv.values.set('kalivo_cache_reminders', stored);
    expect(await cache.readResource('reminders')).toBeUndefined();
  });

  it('keeps the JSON form of numbers in copies', async () => {
    const { kv, cache } = setup();
    kv.values.set('kalivo_cache_glucose_history', '[{"value":1.10}]');
    const copy = await cache.readResource('glucose_history');
    await cache.writeResource('glucose_history', copy!);
    expect(kv.values.get('kalivo_cache_glucose_history')).toBe('[{"value":1.10}]');
  });

  it.each([
    ['an array', '[1,2]'],
    ['damaged text', 'not json'],
  ])('reads a cached contact stored as %s as absent', async (_n, stored) => {
    const { kv, cache } = setup();
    kv.values.set('kalivo_cached_contact', stored);
    expect(await cache.readCachedContact()).toBeUndefined();
  });

  it('writes the contact with its three keys in order', async () => {
    const { kv, cache } = setup();
    await cache.writeCachedContact('+22997000001', true, 'PATIENT');
    expect(kv.values.get('kalivo_cached_contact')).toBe('{"phone":"+22997000001","phoneVerified":true,"role":"PATIENT"}');
  });

  it('lets a failure of the store itself through', async () => {
    const { kv, cache } = setup();
    kv.failReads = true;
    await expect(cache.readResource('sessions')).rejects.toThrow('store read failed');
    await expect(cache.readCachedContact()).rejects.toThrow();
  });

  it('wipes the token, the contact and the fourteen copies, and keeps the queue and device reference', async () => {
    const { kv, cache } = setup();
    await cache.writeSessionToken('t');
    await cache.writeCachedContact('+229', true, 'PATIENT');
    for (const name of RESOURCE_NAMES) await cache.writeResource(name, []);
    kv.values.set('kalivo_pending_measurements', '[{"clientGeneratedId":"x"}]');
    kv.values.set('kalivo_device_reference', 'Samsung SM-A135F#1234');
    expect(RESOURCE_NAMES).toHaveLength(14);
    await cache.clearSessionData();
    expect([...kv.values.keys()].sort()).toEqual(['kalivo_device_reference', 'kalivo_pending_measurements']);
    expect(await cache.readSessionToken()).toBeUndefined();
  });
});
