import { apiPath, type ApiClient } from '../core/api/ApiClient';
import { asArray, asObject, optDateTime, reqBoolean, reqDateTime, reqString, type JsonObject, type JsonValue } from '../core/api/json';
import { singleton, type AppServices } from '../core/run/AppServices';
import { cachedResource, resourceKey, type CachedResourceDefinition } from '../core/storage/cachedResource';

/** One open session of the account, tied to the device it was opened from. */
export interface DeviceSession {
  id: string;
  deviceCategory: string;
  deviceReference: string;
  createdAt: Date;
  lastSeenAt: Date | null;
  isCurrent: boolean;
}

/** Reads one session; a record that breaks the rules throws, which fails the whole list. */
export function readDeviceSession(json: JsonValue): DeviceSession {
  const obj = asObject(json, 'session');
  return {
    id: reqString(obj, 'id'),
    deviceCategory: reqString(obj, 'deviceCategory'),
    deviceReference: reqString(obj, 'deviceReference'),
    createdAt: reqDateTime(obj, 'createdAt'),
    lastSeenAt: optDateTime(obj, 'lastSeenAt'),
    isCurrent: reqBoolean(obj, 'isCurrent'),
  };
}

export function readDeviceSessions(json: JsonValue): DeviceSession[] {
  return asArray(json, 'sessions').map(readDeviceSession);
}

/** The stored copy: the same six keys in the same order, dates in UTC, lastSeenAt null when absent. */
export function writeDeviceSession(session: DeviceSession): JsonObject {
  return {
    id: session.id,
    deviceCategory: session.deviceCategory,
    deviceReference: session.deviceReference,
    createdAt: session.createdAt.toISOString(),
    lastSeenAt: session.lastSeenAt ? session.lastSeenAt.toISOString() : null,
    isCurrent: session.isCurrent,
  };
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
