import { QueryClient, type QueryKey } from '@tanstack/query-core';
import type { ApiClient } from '../api/ApiClient';
import { isUnreachable } from '../api/ApiException';
import type { JsonValue } from '../api/json';
import type { ResourceName } from './keys';
import type { ReadCache } from './ReadCache';

/** Holders bound to the signed-in account live under this prefix and are dropped at sign-in and sign-out. */
export const ACCOUNT_SCOPE = 'account';

export const resourceKey = (name: ResourceName): QueryKey => [ACCOUNT_SCOPE, 'resource', name];

export interface ResourceDeps {
  api: ApiClient;
  readCache: ReadCache;
}

export interface CachedResourceDefinition<T> {
  name: ResourceName;
  fetch: (api: ApiClient) => Promise<T>;
  /** Value → stored JSON. */
  write: (value: T) => JsonValue;
  /** Stored JSON → value; throws when the copy has the wrong shape. */
  read: (json: JsonValue) => T;
  /** Lets a resource mark a value as served from its copy (only the dashboard does). */
  served?: (value: T, fromCache: boolean) => T;
}

export interface CachedResource<T> {
  name: ResourceName;
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
}

/** Network first; the stored copy only when the service is unreachable or failed on its side. */
export function cachedResource<T>(def: CachedResourceDefinition<T>, deps: ResourceDeps): CachedResource<T> {
  const mark = def.served ?? ((value: T) => value);
  return {
    name: def.name,
    queryKey: resourceKey(def.name),
    async queryFn() {
      const generation = deps.readCache.generation;
      let value: T;
      try {
        value = await def.fetch(deps.api);
      } catch (failure) {
        if (!isUnreachable(failure)) throw failure;
        let copy: JsonValue | undefined;
        try {
          copy = await deps.readCache.readResource(def.name);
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
      if (generation === deps.readCache.generation) {
        try {
          await deps.readCache.writeResource(def.name, def.write(value));
        } catch {
          // the value fetched is still shown
        }
      }
      return mark(value, false);
    },
  };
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
