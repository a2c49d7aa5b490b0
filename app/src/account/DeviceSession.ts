import type { DEVICE_SESSION, FieldSchemas } from '@kalivo/contract';
import { apiPath, type ApiClient } from '../core/api/ApiClient';
import * as v from 'valibot';
import type { JsonValue } from '../core/api/json';
import { dateTime, flag, readList, shape, text, type AppKinds, type ShapeRecord } from '../core/api/schema';
import { cachedList } from '../core/run/cachedList';

/** One open session of the account, tied to the device it was opened from; stored with the same six keys in order. */
export const deviceSession = shape('session', {
  id: text,
  deviceCategory: text,
  deviceReference: text,
  createdAt: dateTime,
  lastSeenAt: v.nullish(dateTime, null),
  isCurrent: flag,
} satisfies FieldSchemas<typeof DEVICE_SESSION, AppKinds>);
export type DeviceSession = ShapeRecord<typeof deviceSession>;

/** Reads one session; a record that breaks the rules throws, which fails the whole list. */
export const readDeviceSession = deviceSession.read;
export const writeDeviceSession = deviceSession.write;

export function readDeviceSessions(json: JsonValue): DeviceSession[] {
  return readList(json, readDeviceSession, 'sessions');
}

const sessions = cachedList({
  name: 'sessions',
  path: '/api/v1/auth/sessions',
  read: readDeviceSessions,
  writeItem: writeDeviceSession,
});

/** The cached resource "sessions". */
export const sessionsResource = sessions.resource;

export const SESSIONS_KEY = sessions.key;

/** DELETE /api/v1/auth/sessions/<id>; failures are ApiException values. */
export async function revokeSession(api: ApiClient, id: string): Promise<void> {
  await api.delete(apiPath`/api/v1/auth/sessions/${id}`);
}
