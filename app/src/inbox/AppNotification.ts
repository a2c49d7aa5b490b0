import { apiPath, type ApiClient } from '../core/api/ApiClient';
import { asArray, asObject, optDateTime, reqString, type JsonObject, type JsonValue } from '../core/api/json';
import { singleton, type AppServices } from '../core/run/AppServices';
import { cachedResource, resourceKey, type CachedResourceDefinition } from '../core/storage/cachedResource';

/** One message of the patient's inbox. */
export interface AppNotification {
  id: string;
  type: string;
  title: string;
  /** Plain text; an HTML fragment for "admin_broadcast". */
  body: string;
  sentAt: Date | null;
  /** Null while unread. */
  readAt: Date | null;
}

/** Reads one message; a record that breaks the rules throws, which fails the whole list. */
export function readAppNotification(json: JsonValue): AppNotification {
  const o = asObject(json, 'notification');
  return {
    id: reqString(o, 'id'),
    type: reqString(o, 'type'),
    title: reqString(o, 'title'),
    body: reqString(o, 'body'),
    sentAt: optDateTime(o, 'sentAt'),
    readAt: optDateTime(o, 'readAt'),
  };
}

export function readAppNotifications(json: JsonValue): AppNotification[] {
  return asArray(json, 'notifications').map(readAppNotification);
}

/** The stored copy: the six keys in order, dates in UTC, null for absent dates. */
export function writeAppNotification(n: AppNotification): JsonObject {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    sentAt: n.sentAt ? n.sentAt.toISOString() : null,
    readAt: n.readAt ? n.readAt.toISOString() : null,
  };
}

export const notificationsDefinition: CachedResourceDefinition<AppNotification[]> = {
  name: 'notifications',
  fetch: async (api) => readAppNotifications(await api.get('/api/v1/notifications/me')),
  write: (list) => list.map(writeAppNotification),
  read: readAppNotifications,
};

/** The cached resource "notifications", published in the service's order. */
export const notificationsResource = singleton((deps: AppServices) => cachedResource(notificationsDefinition, deps));

export const NOTIFICATIONS_KEY = resourceKey('notifications');

/** PATCH /api/v1/notifications/<id>/read; the answer is read (a malformed one fails) and discarded. */
export async function markNotificationRead(api: ApiClient, id: string): Promise<void> {
  readAppNotification(await api.patch(apiPath`/api/v1/notifications/${id}/read`));
}

/** Messages whose read time is absent; 0 while there is no list. */
export function unreadCount(list: readonly AppNotification[] | undefined): number {
  return list ? list.filter((n) => n.readAt === null).length : 0;
}

// A message without a sending time counts as sent at the start of year 0, so it comes last.
const YEAR_ZERO = (() => {
  const d = new Date(2000, 0, 1);
  d.setFullYear(0);
  return d.getTime();
})();
const sentTime = (n: AppNotification) => (n.sentAt ? n.sentAt.getTime() : YEAR_ZERO);

/** The inbox order: newest first; equal times keep the service's order. */
export function sortForInbox(list: readonly AppNotification[]): AppNotification[] {
  return [...list].sort((a, b) => sentTime(b) - sentTime(a));
}

/** Messages of `next` whose id was not in `previous`, in the order of `next`. */
export function newMessages(previous: readonly AppNotification[], next: readonly AppNotification[]): AppNotification[] {
  const known = new Set(previous.map((n) => n.id));
  return next.filter((n) => !known.has(n.id));
}
