import { QueryObserver, type QueryClient } from '@tanstack/query-core';
import type { CachedResource } from '../core/storage/cachedResource';
import { newMessages, type AppNotification } from './AppNotification';

/**
 * Calls `onNew` with the messages of each newly published list whose ids were not in the list
 * published before. No call before the first list, nor while there is none; a failure that keeps
 * the previous list counts as that list. Returns the function that stops watching.
 */
export function watchNewMessages(
  client: QueryClient,
  resource: CachedResource<AppNotification[]>,
  onNew: (messages: AppNotification[]) => void,
): () => void {
  const observer = new QueryObserver<AppNotification[]>(client, {
    queryKey: resource.queryKey,
    queryFn: resource.queryFn,
  });
  let previous: AppNotification[] | undefined = observer.getCurrentResult().data;
  return observer.subscribe((result) => {
    const next = result.data;
    if (next === undefined || next === previous) return;
    const before = previous;
    previous = next;
    if (before === undefined) return;
    const added = newMessages(before, next);
    if (added.length > 0) onNew(added);
  });
}

/** Numbers banners for the run, so an older banner's timer never hides a newer one. */
export class BannerCounter {
  private value = 0;
  next(): number {
    return ++this.value;
  }
  isLatest(n: number): boolean {
    return n === this.value;
  }
}

export const BANNER_MS = 6_000;
