/*
 * Subscribes a component to a cached resource through React Query. The caller's factory runs on
 * each render, so it should be cheap and give the same key for the same data.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useServices } from '../run/ServicesContext';
import type { AppServices } from '../run/AppServices';
import type { CachedResource } from '../storage/cachedResource';

/** Watches a cached resource built from the run's services. */
export function useResource<T>(make: (services: AppServices) => CachedResource<T>): UseQueryResult<T> {
  const services = useServices();
  const resource = make(services);
  return useQuery({ queryKey: resource.queryKey, queryFn: resource.queryFn });
}

export { invalidateHolders } from '../storage/cachedResource';
