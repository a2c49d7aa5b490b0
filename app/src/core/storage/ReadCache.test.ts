/*
 * Tests ReadCache on top of a real SecureStore and a fake key-value store, looking at the raw
 * stored text. The first tests cover how stored text is decoded and which values a sign-out
 * removes. The later ones use HeldStore to stop writes halfway, so that the order of changes and
 * the effect of a wipe on pending writes can be observed at chosen moments.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../../platform/testing/fakePlatform';
import { ReadCache } from './ReadCache';
import { SecureStore } from './SecureStore';
import { CACHED_CONTACT_KEY, RESOURCE_NAMES, cacheKey } from './keys';

/** A store whose writes each wait until the test lets them through. */
class HeldStore extends FakeStore {
  /**
   * Holds one release function per write that has reached the store, in order of arrival.
   * Deletions are not held, so a wipe waits only for the writes queued before it.
   */
  readonly held: (() => void)[] = [];
  override async write(key: string, value: string) {
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.write(key, value);
  }
}

function setup() {
  const kv = new FakeStore();
  return { kv, cache: new ReadCache(new SecureStore(kv)) };
}

describe('ReadCache', () => {
  // `"text"` is valid JSON, but `readCopy` returns only objects and arrays, so a bare string is
  // dropped as well.
  it.each([
    ['never written', undefined],
    ['damaged text', '{"a":'],
    ['a bare string', '"text"'],
  ])('reads a resource that is %s as absent', async (_n, stored) => {
    const { kv, cache } = setup();
    if (stored !== undefined) kv.values.set('kalivo_cache_reminders', stored);
    expect(await cache.readCopy(cacheKey('reminders'))).toBeUndefined();
  });

  // A plain JSON.parse and JSON.stringify would turn 1.10 into 1.1; the text must come back
  // unchanged.
  it('keeps the JSON form of numbers in copies', async () => {
    const { kv, cache } = setup();
    kv.values.set('kalivo_cache_glucose_history', '[{"value":1.10}]');
    const copy = await cache.readCopy(cacheKey('glucose_history'));
    await cache.writeCopy(cacheKey('glucose_history'), copy!);
    expect(kv.values.get('kalivo_cache_glucose_history')).toBe('[{"value":1.10}]');
  });

  // The account's own slot is read like any copy; its holder checks the members (see UserAccount.test).
  it('reads a cached contact stored as damaged text as absent', async () => {
    const { kv, cache } = setup();
    kv.values.set('kalivo_cached_contact', 'not json');
    expect(await cache.readCopy(CACHED_CONTACT_KEY)).toBeUndefined();
  });

  // Damaged text means no copy, but a store that cannot be read must not look like an empty one.
  it('lets a failure of the store itself through', async () => {
    const { kv, cache } = setup();
    kv.failReads = true;
    await expect(cache.readCopy(cacheKey('sessions'))).rejects.toThrow('store read failed');
    await expect(cache.readCopy(CACHED_CONTACT_KEY)).rejects.toThrow();
  });

  it('wipes the token, the contact and the fifteen copies (the pregnancy follow-ups included), and keeps the queue and device reference', async () => {
    const { kv, cache } = setup();
    await cache.writeSessionToken('t');
    await cache.writeCopy(CACHED_CONTACT_KEY, { phone: '+229', phoneVerified: true, role: 'PATIENT' });
    for (const name of RESOURCE_NAMES) await cache.writeCopy(cacheKey(name), []);
    kv.values.set('kalivo_pending_measurements', '[{"clientGeneratedId":"x"}]');
    kv.values.set('kalivo_device_reference', 'Samsung SM-A135F#1234');
    expect(RESOURCE_NAMES).toHaveLength(15);
    expect(RESOURCE_NAMES).toContain('pregnancy_history');
    // Asks for 32 deletions: the token, the contact, 15 copies and 15 tags. No tag was written
    // here, so those deletions meet absent keys.
    await cache.clearSessionData();
    expect([...kv.values.keys()].sort()).toEqual(['kalivo_device_reference', 'kalivo_pending_measurements']);
    expect(await cache.readSessionToken()).toBeUndefined();
  });

  // Copies are written behind the values shown, so several changes of one key can be on their way.
  it('makes the changes of a key in the order asked, and a read sees those asked before it', async () => {
    const kv = new HeldStore();
    const cache = new ReadCache(new SecureStore(kv));
    const key = cacheKey('reminders');
    void cache.writeCopy(key, ['a']);
    void cache.writeCopy(key, ['b']);
    const read = cache.readCopy(key);
    await vi.waitFor(() => expect(kv.held).toHaveLength(1));
    kv.held[0]!();
    await vi.waitFor(() => expect(kv.held).toHaveLength(2));
    expect(kv.values.get(key)).toBe('["a"]');
    kv.held[1]!();
    // The read waited for the last change registered when it was asked, the write of `b`, so it
    // skips the intermediate `["a"]`.
    expect(await read).toEqual(['b']);
    await cache.settled();
    expect(kv.values.get(key)).toBe('["b"]');
  });

  it('leaves no copy behind a wipe asked while copies were on their way', async () => {
    const kv = new HeldStore();
    const cache = new ReadCache(new SecureStore(kv));
    // One write already in the store, one waiting behind it, one tagged copy.
    void cache.writeCopy(cacheKey('reminders'), ['a']).catch(() => undefined);
    void cache.writeCopy(cacheKey('reminders'), ['b']).catch(() => undefined);
    void cache.writeTaggedCopy('notifications', ['c'], '"t"').catch(() => undefined);
    // The two held writes are `a` and the notifications copy; `b` waits for `a`, and the tag waits
    // for its copy.
    await vi.waitFor(() => expect(kv.held).toHaveLength(2));
    const wiped = cache.clearSessionData();
    kv.held.splice(0).forEach((release) => release());
    await wiped;
    await cache.settled();
    expect([...kv.values.keys()]).toEqual([]);
    // `a` and `c` were already in the store's hands and are deleted afterwards; `b` and the tag
    // were asked in generation 0, find 1, and are skipped.
    expect(kv.writes).toBe(2);
  });

  it('deletes every value after the copies on their way when the account is deleted, and writes none of them after', async () => {
    const kv = new HeldStore();
    const cache = new ReadCache(new SecureStore(kv));
    // Unlike the sign-out wipe, which keeps this value, account deletion removes it.
    kv.values.set('kalivo_device_reference', 'Samsung SM-A135F#1234');
    void cache.writeCopy(cacheKey('reminders'), ['a']).catch(() => undefined);
    void cache.writeTaggedCopy('notifications', ['c'], '"t"').catch(() => undefined);
    await vi.waitFor(() => expect(kv.held).toHaveLength(2));
    const deleted = cache.deleteEverything();
    // Released before `deleted` is awaited, since `deleteEverything` waits for pending changes
    // before it lists the keys.
    kv.held.splice(0).forEach((release) => release());
    await deleted;
    await cache.settled();
    expect([...kv.values.keys()]).toEqual([]);
  });
});
