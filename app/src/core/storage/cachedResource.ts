import { QueryClient, type DataTag, type QueryKey } from '@tanstack/query-core';
import type { ApiClient } from '../api/ApiClient';
import { isUnreachable } from '../api/ApiException';
import type { JsonValue } from '../api/json';
import { cacheKey, type CopyKey, type ResourceName } from './keys';
import type { ReadCache } from './ReadCache';

/** Holders bound to the signed-in account live under this prefix and are dropped at sign-in and sign-out. */
export const ACCOUNT_SCOPE = 'account';

export const resourceKey = (name: ResourceName): QueryKey => [ACCOUNT_SCOPE, 'resource', name];

export interface ResourceDeps {
  api: ApiClient;
  readCache: ReadCache;
}

/**
 * A holder's options with its value type carried by the key, as TanStack's `queryOptions` makes
 * them (that helper belongs to the React bindings, which logic files do not import): screens read
 * it with `useQuery(options)`, logic with `fetchQuery(options)` or `getQueryData(options.queryKey)`.
 */
export interface HolderOptions<T> {
  queryKey: DataTag<QueryKey, T, Error>;
  queryFn: () => Promise<T>;
}

export function holderOptions<T>(queryKey: QueryKey, queryFn: () => Promise<T>): HolderOptions<T> {
  return { queryKey: queryKey as DataTag<QueryKey, T, Error>, queryFn };
}

/** Where a cached resource's holder and copy live: under its name, or (the account) a key and slot of its own. */
export type CopyPlace = { name: ResourceName } | { queryKey: QueryKey; copyKey: CopyKey };

export type CachedResourceDefinition<T> = CopyPlace & {
  fetch: (api: ApiClient) => Promise<T>;
  /**
   * For a resource read by one GET: its path and the answer's reader. The read then names the tag
   * of the answer its copy came from, and a 304 is answered from that copy (see `readBy`).
   */
  revalidated?: { path: string; answer: (json: JsonValue) => T };
  /** Value → stored JSON. */
  write: (value: T) => JsonValue;
  /** Stored JSON → value; throws when the copy has the wrong shape. */
  read: (json: JsonValue) => T;
  /** Lets a resource mark a value as served from its copy (only the dashboard does). */
  served?: (value: T, fromCache: boolean) => T;
};

export type CachedResource<T> = HolderOptions<T>;

/** The fetch of a resource read by one GET of `path`, revalidated with its copy's tag. */
export function readBy<T>(path: string, answer: (json: JsonValue) => T) {
  return { fetch: async (api: ApiClient) => answer(await api.get(path)), revalidated: { path, answer } };
}

/** What a read gave: a value, and whether it came with a new body (to be stored) and that body's tag. */
type Fetched<T> = { value: T; fresh: boolean; tag: string | undefined };

/**
 * A read that names the tag of the body held. A 304 is answered by the value of this run's last
 * answer with that tag, else by the stored copy made from it; when neither is there, the body is
 * asked for again without a tag.
 */
function revalidating<T>(
  name: ResourceName,
  def: CachedResourceDefinition<T> & { revalidated: NonNullable<CachedResourceDefinition<T>['revalidated']> },
  deps: ResourceDeps,
) {
  let held: { tag: string; value: T; generation: number } | undefined;
  const { path, answer } = def.revalidated;
  return async (): Promise<Fetched<T>> => {
    const generation = deps.readCache.generation;
    const inRun = held?.generation === generation ? held : undefined;
    const stored = inRun ? undefined : await deps.readCache.readTag(name).catch(() => undefined);
    const tag = inRun?.tag ?? stored?.tag;
    let got = await deps.api.getTagged(path, tag);
    if (got.notModified) {
      if (inRun) return { value: inRun.value, fresh: false, tag };
      const copy = stored && (await deps.readCache.readTaggedCopy(name, stored).catch(() => undefined));
      if (copy !== undefined) {
        try {
          const value = def.read(copy);
          held = { tag: tag!, value, generation };
          return { value, fresh: false, tag };
        } catch {
          // a damaged copy answers nothing
        }
      }
      got = await deps.api.getTagged(path);
      if (got.notModified) throw new Error('Réponse 304 sans étiquette envoyée');
    }
    const value = answer(got.body);
    held = got.tag === undefined ? undefined : { tag: got.tag, value, generation };
    return { value, fresh: true, tag: got.tag };
  };
}

/** Network first; the stored copy only when the service is unreachable or failed on its side. */
export function cachedResource<T>(def: CachedResourceDefinition<T>, deps: ResourceDeps): CachedResource<T> {
  const mark = def.served ?? ((value: T) => value);
  const { queryKey, copyKey } = 'name' in def ? { queryKey: resourceKey(def.name), copyKey: cacheKey(def.name) } : def;
  const name = 'name' in def ? def.name : undefined;
  const read: () => Promise<Fetched<T>> =
    name !== undefined && def.revalidated
      ? revalidating(name, { ...def, revalidated: def.revalidated }, deps)
      : async () => ({ value: await def.fetch(deps.api), fresh: true, tag: undefined });
  return holderOptions<T>(queryKey, async () => {
    const generation = deps.readCache.generation;
    let fetched: Fetched<T>;
    try {
      fetched = await read();
    } catch (failure) {
      if (!isUnreachable(failure)) throw failure;
      let copy: JsonValue | undefined;
      try {
        copy = await deps.readCache.readCopy(copyKey);
      } catch {
        throw failure;
      }
      if (copy === undefined) throw failure;
      try {
        return mark(def.read(copy), true);
      } catch {
        throw failure; // a damaged copy is no copy
      }
    }
    const { value } = fetched;
    // A 304 leaves the copy as it is: it is the one the tag came with. The copy is written behind the
    // value (its encryption and the store would hold the screen back); a wipe since the fetch began
    // keeps it from being written, and a later read of it waits for it.
    if (fetched.fresh && generation === deps.readCache.generation) {
      try {
        const copy = def.write(value);
        const written =
          name !== undefined && def.revalidated
            ? deps.readCache.writeTaggedCopy(name, copy, fetched.tag, generation)
            : deps.readCache.writeCopy(copyKey, copy, generation);
        // A copy that cannot be written leaves the value fetched shown.
        written.catch(() => undefined);
      } catch {
        // the value fetched is still shown
      }
    }
    return mark(value, false);
  });
}

/** One client per run: fetches run offline too (to fall back on the copy), never retried, never refetched by themselves. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Values never go stale by age; only an invalidated holder computes again when next watched.
        refetchOnMount: true,
        structuralSharing: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

/**
 * Invalidates holders and resolves when each watched one has its new value or failure.
 * A computation already running is abandoned first, so the latest one always wins (even
 * on a first load, which the query cache would otherwise share).
 */
export async function invalidateHolders(client: QueryClient, keys: QueryKey[]): Promise<void> {
  await Promise.all(
    keys.map(async (queryKey) => {
      await client.cancelQueries({ queryKey }, { revert: true, silent: true });
      await client.invalidateQueries({ queryKey });
    }),
  );
}

/** Drops every account-bound holder so nothing of a previous account shows. */
export function resetAccountHolders(client: QueryClient): void {
  void client.cancelQueries({ queryKey: [ACCOUNT_SCOPE] });
  client.removeQueries({ queryKey: [ACCOUNT_SCOPE] });
}
