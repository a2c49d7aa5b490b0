/*
 * Tests the cached resource from its fetch through to the stored copy, in two groups. The first
 * replaces the fetch with scripted steps and checks when the copy stands in, when an error comes
 * through, and how the holder behaves under a query client. The second runs a small HTTP server
 * whose answers carry a tag, and checks that an unchanged list is answered from what is already
 * held. There, a new ReadCache over the same FakeStore plays the part of a restarted app.
 */
import { QueryObserver } from '@tanstack/query-core';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { asArray, asObject, type JsonObject, type JsonValue } from '../api/json';
import { FakeStore } from '../../platform/testing/fakePlatform';
import { cachedResource, createQueryClient, invalidateHolders, readBy, resetAccountHolders } from './cachedResource';
import { ReadCache } from './ReadCache';
import { SecureStore } from './SecureStore';

type Item = { id: string };

/**
 * Throws on a missing or non-text member, which is how a record such as `{"id":3}` makes the whole
 * list unreadable.
 */
function reqString(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new Error(`${key} : texte attendu`);
  return v;
}

// A fetch whose each call is answered by the next scripted step.
function setup(steps: (() => Promise<JsonValue>)[]) {
  const kv = new FakeStore();
  const readCache = new ReadCache(new SecureStore(kv));
  // The scripted `fetch` below ignores the client it is given, so the empty address is not used.
  const api = new ApiClient({ baseUrl: '' });
  let calls = 0;
  const resource = cachedResource<Item[]>(
    {
      name: 'reminders',
      fetch: async () => {
        // The last step repeats once the script runs out: with two steps, the calls use steps 0,
        // 1, 1 and so on.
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
    const { kv, readCache, resource } = setup([online(['a', 'b'])]);
    expect(await resource.queryFn()).toEqual([{ id: 'a' }, { id: 'b' }]);
    // Written behind the value.
    await readCache.settled();
    expect(kv.values.get('kalivo_cache_reminders')).toBe('[{"id":"a"},{"id":"b"}]');
  });

  it.each(['NETWORK_ERROR', 'INTERNAL_ERROR'])('serves the stored copy on %s', async (code) => {
    const { resource } = setup([online(['a']), fail(code)]);
    // No `settled()` is needed before the next call: a read of the copy waits for the write of the
    // same key already asked.
    await resource.queryFn();
    expect(await resource.queryFn()).toEqual([{ id: 'a' }]);
  });

  // The damaged text is refused by `readCopy`; `{"id":"a"}` passes it as an object and fails in
  // `read`, as does the record whose id is a number. In each case the caller gets the fetch's
  // error, not the one of the copy.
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
    await expect(resource.queryFn()).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
  });

  it('still publishes the value when writing the copy fails', async () => {
    const { kv, resource } = setup([online(['a'])]);
    kv.failWrites = true;
    expect(await resource.queryFn()).toEqual([{ id: 'a' }]);
  });

  it('publishes the latest computation when invalidated during a running fetch', async () => {
    let releaseFirst!: () => void;
    const first = () => new Promise<JsonValue>((resolve) => (releaseFirst = () => resolve([{ id: 'old' }])));
    const { resource, calls } = setup([first, online(['new'])]);
    const client = createQueryClient();
    const observer = new QueryObserver(client, { queryKey: resource.queryKey, queryFn: resource.queryFn });
    const seen: (Item[] | undefined)[] = [];
    const unsubscribe = observer.subscribe((r) => seen.push(r.data));
    // `releaseFirst` exists only once the first step has run, and the invalidation must fall
    // within that fetch.
    await vi.waitFor(() => expect(calls()).toBe(1));
    // Not awaited yet, so that the old answer can be released after the invalidation has been
    // asked.
    const invalidated = invalidateHolders(client, [resource.queryKey]);
    releaseFirst();
    await invalidated;
    expect(calls()).toBe(2);
    expect(observer.getCurrentResult().data).toEqual([{ id: 'new' }]);
    expect(seen.flat().some((i) => i?.id === 'old')).toBe(false);
    unsubscribe();
  });

  it('does not write a copy after a sign-out wipe that happened during its fetch', async () => {
    let release!: () => void;
    const slow = () => new Promise<JsonValue>((resolve) => (release = () => resolve([{ id: 'a' }])));
    const { kv, readCache, resource } = setup([slow]);
    // The fetch starts in generation 0 and ends after the wipe has made it 1, so its value is
    // returned but its copy is skipped.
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
    // Acts like a screen that opens, waits for any running fetch and closes, leaving the query
    // with no observer.
    const watch = async () => {
      const observer = new QueryObserver(client, { queryKey: resource.queryKey, queryFn: resource.queryFn });
      const unsubscribe = observer.subscribe(() => undefined);
      await vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
      const data = observer.getCurrentResult().data;
      unsubscribe();
      return data;
    };
    expect(await watch()).toEqual([{ id: 'a' }]);
    // A second watch alone does not fetch: the value held by the client is still considered fresh.
    expect(await watch()).toEqual([{ id: 'a' }]);
    expect(calls()).toBe(1);
    // With no observer, the invalidation only marks the value as outdated; the fetch waits for the
    // next watch.
    await invalidateHolders(client, [resource.queryKey]);
    expect(calls()).toBe(1);
    expect(await watch()).toEqual([{ id: 'b' }]);
    expect(calls()).toBe(2);
  });

  it('drops account-bound holders at reset', async () => {
    const { resource } = setup([online(['a'])]);
    const client = createQueryClient();
    await client.fetchQuery({ queryKey: resource.queryKey, queryFn: resource.queryFn });
    expect(client.getQueryData(resource.queryKey)).toBeDefined();
    resetAccountHolders(client);
    expect(client.getQueryData(resource.queryKey)).toBeUndefined();
  });
});

describe('cachedResource revalidated by the answer tag', () => {
  // A real service on 127.0.0.1: the list's tag is its body, and If-None-Match naming it gets a 304.
  async function tagService() {
    const { createServer } = await import('node:http');
    // `body` may be changed by a test between requests; `answered` and `asked` record the status
    // and the If-None-Match header of each request, in order.
    const state = { body: '[{"id":"a"}]', answered: [] as number[], asked: [] as (string | undefined)[] };
    const server = createServer((req, res) => {
      // Computed anew for each request, so changing `body` is enough to change the tag. The
      // base64url form keeps the JSON's own quotes out of the quoted tag.
      const tag = `"${Buffer.from(state.body).toString('base64url')}"`;
      state.asked.push(req.headers['if-none-match']);
      const status = req.headers['if-none-match'] === tag ? 304 : 200;
      state.answered.push(status);
      res.writeHead(status, { etag: tag, 'content-type': 'application/json' });
      // A 304 has no body, so the client must supply the list from what it holds.
      res.end(status === 304 ? undefined : state.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as import('node:net').AddressInfo;
    // `r` also receives the error of closing a server that is already closed, so a second close
    // resolves instead of failing.
    return { state, base: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
  }
  const readItems = (json: JsonValue) => asArray(json).map((e) => ({ id: reqString(asObject(e), 'id') }));
  const start = (base: string, kv: FakeStore) => {
    const readCache = new ReadCache(new SecureStore(kv));
    const resource = cachedResource<Item[]>(
      {
        name: 'notifications',
        ...readBy('/list', readItems),
        write: (items) => items.map((i) => ({ id: i.id })),
        read: readItems,
      },
      { api: new ApiClient({ baseUrl: base }), readCache },
    );
    return { readCache, resource };
  };

  it('answers an unchanged list from what it holds, in the run and at the next start, and stores a changed one', async () => {
    const service = await tagService();
    try {
      const kv = new FakeStore();
      const run = start(service.base, kv);
      expect(await run.resource.queryFn()).toEqual([{ id: 'a' }]);
      expect(await run.resource.queryFn()).toEqual([{ id: 'a' }]);
      // The next start: the tag and the copy it vouches for come from the store.
      await run.readCache.settled();
      // The new ReadCache knows nothing of the first one's pending writes and would not wait for
      // them, hence the `settled()` before it.
      const next = start(service.base, kv);
      expect(await next.resource.queryFn()).toEqual([{ id: 'a' }]);
      expect(service.state.answered).toEqual([200, 304, 304]);
      service.state.body = '[{"id":"b"},{"id":"a"}]';
      expect(await next.resource.queryFn()).toEqual([{ id: 'b' }, { id: 'a' }]);
      await next.readCache.settled();
      expect(kv.values.get('kalivo_cache_notifications')).toBe('[{"id":"b"},{"id":"a"}]');
      expect(await start(service.base, kv).resource.queryFn()).toEqual([{ id: 'b' }, { id: 'a' }]);
      // The last 304 shows that the tag of the changed list replaced the old one in the store,
      // along with its copy.
      expect(service.state.answered).toEqual([200, 304, 304, 200, 304]);
      // Offline, the copy still stands in as before.
      await service.close();
      expect(await start(service.base, kv).resource.queryFn()).toEqual([{ id: 'b' }, { id: 'a' }]);
    } finally {
      await service.close().catch(() => undefined);
    }
  });

  it.each([
    ['a copy changed since its tag was stored', (kv: FakeStore) => kv.values.set('kalivo_cache_notifications', '[]')],
    ['a damaged copy', (kv: FakeStore) => kv.values.set('kalivo_cache_notifications', '[{"id":')],
    ['no copy', (kv: FakeStore) => kv.values.delete('kalivo_cache_notifications')],
  ])('with %s, a 304 is not trusted: the list is asked for again without a tag', async (_label, spoil) => {
    const service = await tagService();
    try {
      const kv = new FakeStore();
      const first = start(service.base, kv);
      await first.resource.queryFn();
      await first.readCache.settled();
      // Touches the copy but leaves its tag, so the next start still sends that tag and receives a
      // 304 it cannot use: the digest stored with the tag does not match the text, or there is no
      // text.
      spoil(kv);
      const next = start(service.base, kv);
      expect(await next.resource.queryFn()).toEqual([{ id: 'a' }]);
      expect(service.state.answered).toEqual([200, 304, 200]);
      // The second request of that start carried no tag, which obliges the server to send the
      // list.
      expect(service.state.asked.at(-1)).toBeUndefined();
      await next.readCache.settled();
      expect(kv.values.get('kalivo_cache_notifications')).toBe('[{"id":"a"}]');
    } finally {
      await service.close();
    }
  });

  it('drops the tags with the copies at sign-out, so the next account is never answered from them', async () => {
    const service = await tagService();
    try {
      const kv = new FakeStore();
      const run = start(service.base, kv);
      await run.resource.queryFn();
      await run.readCache.settled();
      // Checked first so that the absence below proves a deletion.
      expect(kv.values.has('kalivo_tag_notifications')).toBe(true);
      await run.readCache.clearSessionData();
      expect([...kv.values.keys()].filter((k) => k.startsWith('kalivo_tag_') || k.startsWith('kalivo_cache_'))).toEqual(
        [],
      );
      await run.resource.queryFn();
      // The second request comes from the same resource that received the tag, so a tag kept in
      // memory across the wipe would show here too.
      expect(service.state.asked).toEqual([undefined, undefined]);
    } finally {
      await service.close();
    }
  });
});
