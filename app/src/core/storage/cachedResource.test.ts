/*
 * Tests the fetch, copy and fallback path of cachedResource, first by calling queryFn directly,
 * then through a real query client to cover invalidation and reset. Each test scripts the service
 * as a list of steps, while the store is a fake whose text can be planted or inspected. Direct
 * calls bypass the query cache, so each one runs the fetch again.
 */
import { QueryObserver } from '@tanstack/query-core';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { asArray, asObject, reqString, type JsonValue } from '../api/json';
import { FakeStore } from '../../platform/testing/fakePlatform';
import { cachedResource, createQueryClient, invalidateHolders, resetAccountHolders } from './cachedResource';
import { ReadCache } from './ReadCache';
import { SecureStore } from './SecureStore';

type Item = { id: string };

// A fetch whose each call is answered by the next scripted step.
function setup(steps: (() => Promise<JsonValue>)[]) {
  // The store is returned beside the ReadCache built on it, so tests can damage a copy or make
  // writes fail underneath.
  const kv = new FakeStore();
  const readCache = new ReadCache(new SecureStore(kv));
  const api = new ApiClient({ baseUrl: '' });
  let calls = 0;
  const resource = cachedResource<Item[]>(
    {
      name: 'reminders',
      fetch: async () => {
        // The last step repeats once the list is used up: with two steps, calls 1, 2 and 3 get
        // indexes 0, 1 and 1. The counter goes on rising, so calls() stays exact.
        const step = steps[Math.min(calls++, steps.length - 1)]!;
        return asArray(await step()).map((e) => ({ id: reqString(asObject(e), 'id') }));
      },
      write: (items) => items.map((i) => ({ id: i.id })),
      read: (json) => asArray(json).map((e) => ({ id: reqString(asObject(e), 'id') })),
    },
    { api, readCache },
  );
  return { kv, readCache, resource, calls: () => calls };
}

const online = (ids: string[]) => async () => ids.map((id) => ({ id }));
const fail = (code: string) => async (): Promise<JsonValue> => {
  throw new ApiException(code, `message ${code}`);
};

describe('cachedResource', () => {
  it('serves the fresh value online and writes its copy', async () => {
    const { kv, resource } = setup([online(['a', 'b'])]);
    expect(await resource.queryFn()).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(kv.values.get('kalivo_cache_reminders')).toBe('[{"id":"a"},{"id":"b"}]');
  });

  it.each(['NETWORK_ERROR', 'INTERNAL_ERROR'])('serves the stored copy on %s', async (code) => {
    const { resource } = setup([online(['a']), fail(code)]);
    // This first call succeeds and writes the copy that the second, failing call reads back.
    await resource.queryFn();
    expect(await resource.queryFn()).toEqual([{ id: 'a' }]);
  });

  // The last two copies are valid JSON that readCopy accepts; asArray refuses the object and
  // reqString the number 3. Whatever goes wrong with the copy, the caller sees the fetch's
  // failure.
  it.each([
    ['no copy', undefined],
    ['a damaged copy', '[{"id":'],
    ['a copy of the wrong shape', '{"id":"a"}'],
    ['a copy with an unreadable record', '[{"id":3}]'],
  ])('fails with the network error when offline with %s', async (_n, stored) => {
    const { kv, resource } = setup([fail('NETWORK_ERROR')]);
    if (stored !== undefined) kv.values.set('kalivo_cache_reminders', stored);
    await expect(resource.queryFn()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
  });

  it('fails with UNAUTHENTICATED even though a copy exists', async () => {
    const { resource } = setup([online(['a']), fail('UNAUTHENTICATED')]);
    await resource.queryFn();
    // A copy was written just before, so this shows that a refusal by the service is not covered
    // up by older data.
    await expect(resource.queryFn()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  it('still publishes the value when writing the copy fails', async () => {
    const { kv, resource } = setup([online(['a'])]);
    kv.failWrites = true;
    expect(await resource.queryFn()).toEqual([{ id: 'a' }]);
  });

  it('publishes the latest computation when invalidated during a running fetch', async () => {
    let releaseFirst!: () => void;
    // releaseFirst exists only once this step has been called, which is why the test waits for one
    // call before using it.
    const first = () => new Promise<JsonValue>((resolve) => (releaseFirst = () => resolve([{ id: 'old' }])));
    const { resource, calls } = setup([first, online(['new'])]);
    const client = createQueryClient();
    const observer = new QueryObserver(client, { queryKey: resource.queryKey, queryFn: resource.queryFn });
    const seen: (Item[] | undefined)[] = [];
    const unsubscribe = observer.subscribe((r) => seen.push(r.data));
    await vi.waitFor(() => expect(calls()).toBe(1));
    // Not awaited yet: the first fetch is abandoned here and released on the next line, so its
    // late answer arrives while the second computation is replacing it.
    const invalidated = invalidateHolders(client, [resource.queryKey]);
    releaseFirst();
    await invalidated;
    expect(calls()).toBe(2);
    expect(observer.getCurrentResult().data).toEqual([{ id: 'new' }]);
    // Checks each result the observer was given, not just the final one, so even a brief showing
    // of the old value fails.
    expect(seen.flat().some((i) => i?.id === 'old')).toBe(false);
    unsubscribe();
  });

  it('does not write a copy after a sign-out wipe that happened during its fetch', async () => {
    let release!: () => void;
    const slow = () => new Promise<JsonValue>((resolve) => (release = () => resolve([{ id: 'a' }])));
    const { kv, readCache, resource } = setup([slow]);
    // queryFn runs up to the pending step before handing back control, so the generation is noted
    // and release is set before the wipe begins.
    const pending = resource.queryFn();
    await Promise.resolve();
    await readCache.clearSessionData();
    release();
    await pending;
    expect(kv.values.has('kalivo_cache_reminders')).toBe(false);
  });

  it('computes again when next watched after an invalidation made while nobody watched, and only then', async () => {
    const { resource, calls } = setup([online(['a']), online(['b'])]);
    const client = createQueryClient();
    // Each watch uses a new observer and unsubscribes at the end, so nobody is watching between
    // two calls.
    const watch = async () => {
      const observer = new QueryObserver(client, { queryKey: resource.queryKey, queryFn: resource.queryFn });
      const unsubscribe = observer.subscribe(() => undefined);
      await vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
      const data = observer.getCurrentResult().data;
      unsubscribe();
      return data;
    };
    expect(await watch()).toEqual([{ id: 'a' }]);
    expect(await watch()).toEqual([{ id: 'a' }]);
    // The second watch was served from the query cache, since values do not go stale by age.
    expect(calls()).toBe(1);
    await invalidateHolders(client, [resource.queryKey]);
    // Invalidating an unwatched holder only marks it; the fetch waits for the next watch, which
    // brings the count to 2.
    expect(calls()).toBe(1);
    expect(await watch()).toEqual([{ id: 'b' }]);
    expect(calls()).toBe(2);
  });

  it('drops account-bound holders at reset', async () => {
    const { resource } = setup([online(['a'])]);
    const client = createQueryClient();
    await client.fetchQuery({ queryKey: resource.queryKey, queryFn: resource.queryFn });
    expect(client.getQueryData(resource.queryKey)).toBeDefined();
    // The resource's key starts with the account scope, and removal matches by that prefix.
    resetAccountHolders(client);
    expect(client.getQueryData(resource.queryKey)).toBeUndefined();
  });
});
