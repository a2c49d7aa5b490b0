import type { QueryClient } from '@tanstack/query-core';
import { ApiClient } from '../api/ApiClient';
import { createQueryClient } from '../storage/cachedResource';
import { ReadCache } from '../storage/ReadCache';
import { SecureStore } from '../storage/SecureStore';
import type { Platform } from '../../platform/types';

/** The single instances of the run, held by the state container. */
export interface AppServices {
  platform: Platform;
  api: ApiClient;
  store: SecureStore;
  readCache: ReadCache;
  queryClient: QueryClient;
}

export function createAppServices(
  platform: Platform,
  options: { apiBaseUrl: string; fetch?: typeof fetch },
): AppServices {
  const store = new SecureStore(platform.store);
  return {
    platform,
    api: new ApiClient({ baseUrl: options.apiBaseUrl, fetch: options.fetch }),
    store,
    readCache: new ReadCache(store),
    queryClient: createQueryClient(),
  };
}

/**
 * One instance per run of a feature object, made from the services on first use, so that
 * features add their singletons without editing this file.
 */
export function singleton<T>(make: (services: AppServices) => T): (services: AppServices) => T {
  const made = new WeakMap<AppServices, T>();
  return (services) => {
    let value = made.get(services);
    if (value === undefined) {
      value = make(services);
      made.set(services, value);
    }
    return value;
  };
}
