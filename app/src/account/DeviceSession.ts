import { apiPath, type ApiClient } from '../core/api/ApiClient';
import * as v from 'valibot';
import type { JsonValue } from '../core/api/json';
import { dateTime, flag, readList, shape, text, type ShapeRecord } from '../core/api/schema';
import { singleton, type AppServices } from '../core/run/AppServices';
import { cachedResource, resourceKey, type CachedResourceDefinition } from '../core/storage/cachedResource';

/** One open session of the account, tied to the device it was opened from; stored with the same six keys in order. */
export const deviceSession = shape('session', {
  id: text,
  deviceCategory: text,
  deviceReference: text,
  createdAt: dateTime,
  lastSeenAt: v.nullish(dateTime, null),
  isCurrent: flag,
});
export type DeviceSession = ShapeRecord<typeof deviceSession>;

/** Reads one session; a record that breaks the rules throws, which fails the whole list. */
export const readDeviceSession = deviceSession.read;
export const writeDeviceSession = deviceSession.write;

export function readDeviceSessions(json: JsonValue): DeviceSession[] {
  return readList(json, readDeviceSession, 'sessions');
}

export const sessionsDefinition: CachedResourceDefinition<DeviceSession[]> = {
  name: 'sessions',
  fetch: async (api) => readDeviceSessions(await api.get('/api/v1/auth/sessions')),
  write: (sessions) => sessions.map(writeDeviceSession),
  read: readDeviceSessions,
};

/** The cached resource "sessions". */
export const sessionsResource = singleton((deps: AppServices) => cachedResource(sessionsDefinition, deps));

export const SESSIONS_KEY = resourceKey('sessions');

/** DELETE /api/v1/auth/sessions/<id>; failures are ApiException values. */
export async function revokeSession(api: ApiClient, id: string): Promise<void> {
  await api.delete(apiPath`/api/v1/auth/sessions/${id}`);
}
