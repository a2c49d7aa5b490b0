import type { APP_NOTIFICATION, FieldSchemas } from '@kalivo/contract';
import { apiPath, type ApiClient } from '../core/api/ApiClient';
import * as v from 'valibot';
import type { JsonValue } from '../core/api/json';
import { dateTime, optionalText, readList, shape, text, type AppKinds, type ShapeRecord } from '../core/api/schema';
import { cachedList } from '../core/run/cachedList';

/** One message of the patient's inbox; stored with its keys in order, dates in UTC, null for absent values. */
const appNotification = shape('notification', {
  id: text,
  type: text,
  title: text,
  /** Plain text; an HTML fragment for "admin_broadcast". */
  body: text,
  sentAt: v.nullish(dateTime, null),
  /** Null while unread. */
  readAt: v.nullish(dateTime, null),
  /** The measurement kind ("blood_pressure", "glucose"…) of a message a measurement raised; null otherwise. */
  measurementKind: optionalText,
} satisfies FieldSchemas<typeof APP_NOTIFICATION, AppKinds>);
export type AppNotification = ShapeRecord<typeof appNotification>;

/** Reads one message; a record that breaks the rules throws, which fails the whole list. */
export const readAppNotification = appNotification.read;
export const writeAppNotification = appNotification.write;

export function readAppNotifications(json: JsonValue): AppNotification[] {
  return readList(json, readAppNotification, 'notifications');
}

const notifications = cachedList({
  name: 'notifications',
  path: '/api/v1/notifications/me',
  read: readAppNotifications,
  writeItem: writeAppNotification,
});

/** The cached resource "notifications", published in the service's order. */
export const notificationsResource = notifications.resource;

export const NOTIFICATIONS_KEY = notifications.key;

/** PATCH /api/v1/notifications/<id>/read; the answer is read (a malformed one fails) and discarded. */
export async function markNotificationRead(api: ApiClient, id: string): Promise<void> {
  readAppNotification(await api.patch(apiPath`/api/v1/notifications/${id}/read`));
}

/** PATCH /api/v1/notifications/me/read-all: every unread message read at once. */
export async function markAllNotificationsRead(api: ApiClient): Promise<void> {
  await api.patch('/api/v1/notifications/me/read-all');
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
