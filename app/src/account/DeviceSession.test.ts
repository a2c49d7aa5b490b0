/*
 * Tests how sessions are read, written, cached and revoked, against a fake service whose answers
 * are set per method and path. The reading tests pass a sample record through real JSON text, so
 * they meet the same values an answer would give. The last two tests go through the cached
 * resource and the API client.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../core/api/json';
import {
  readDeviceSession,
  readDeviceSessions,
  revokeSession,
  sessionsResource,
  writeDeviceSession,
} from './DeviceSession';
import { apiError, createTestServices } from '../core/testing/fakeService';

/**
 * A valid record that the cases below copy with one change. The two dates use different notations,
 * an offset and a Z, on purpose for the UTC test.
 */
const record = {
  id: 's-1',
  deviceCategory: 'smartphone',
  deviceReference: 'samsung SM-A145F',
  createdAt: '2026-03-01T08:00:00+01:00',
  lastSeenAt: '2026-03-10T09:30:00Z',
  isCurrent: true,
};

describe('DeviceSession', () => {
  it('reads dates as points in time and writes them back in UTC with the keys in order', () => {
    const session = readDeviceSession(parseJson(JSON.stringify(record)));
    // 08:00 at +01:00 is 07:00 in UTC.
    expect(session.createdAt.toISOString()).toBe('2026-03-01T07:00:00.000Z');
    expect(stringifyJson(writeDeviceSession(session))).toBe(
      '{"id":"s-1","deviceCategory":"smartphone","deviceReference":"samsung SM-A145F","createdAt":"2026-03-01T07:00:00.000Z","lastSeenAt":"2026-03-10T09:30:00.000Z","isCurrent":true}',
    );
  });

  it.each([
    ['absent', { lastSeenAt: undefined }],
    ['null', { lastSeenAt: null }],
  ])('takes a lastSeenAt that is %s as none and writes it as null', (_name, change) => {
    // `JSON.stringify` drops keys whose value is undefined, so the "absent" case really has no
    // such key.
    const session = readDeviceSession(parseJson(JSON.stringify({ ...record, ...change })));
    expect(session.lastSeenAt).toBeNull();
    expect(writeDeviceSession(session).lastSeenAt).toBeNull();
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric device reference', { deviceReference: 3 }],
    ['a missing category', { deviceCategory: undefined }],
    ['a createdAt that is no date', { createdAt: 'hier' }],
    ['a lastSeenAt that is no date', { lastSeenAt: '2026-02-31T10:00:00Z' }],
    ['an isCurrent that is text', { isCurrent: 'true' }],
  ])('fails the whole list on %s', (_name, change) => {
    // The first record is valid and only the second is broken, which shows that one bad entry
    // refuses the whole list instead of being skipped. 31 February has the right pattern but is no
    // real day, so checking the pattern alone would not be enough.
    const list = [record, { ...record, id: 's-2', ...change }];
    expect(() => readDeviceSessions(parseJson(JSON.stringify(list)))).toThrow();
  });

  it('keeps the order of the service and survives its own stored copy', async () => {
    const services = createTestServices();
    const list = [record, { ...record, id: 's-2', isCurrent: false, deviceCategory: 'web', lastSeenAt: null }];
    services.service.on('GET', '/api/v1/auth/sessions', { status: 200, body: list });
    const resource = sessionsResource(services);
    const online = await resource.queryFn();
    expect(online.map((s) => s.id)).toEqual(['s-1', 's-2']);
    // From here the service cannot be reached, so the second query must be answered from the copy
    // stored by the first. Equality covers the dates as well, which have been written to text and
    // read back.
    services.service.on('GET', '/api/v1/auth/sessions', 'offline');
    expect(await resource.queryFn()).toEqual(online);
  });

  it('revokes with the identifier encoded in the path', async () => {
    const services = createTestServices();
    // Unencoded, the slash in "a/b" would split the identifier into two path segments and miss
    // this route.
    services.service.on('DELETE', '/api/v1/auth/sessions/a%2Fb', { status: 204 });
    await revokeSession(services.api, 'a/b');
    expect(services.service.requests[0]).toMatchObject({
      method: 'DELETE',
      path: '/api/v1/auth/sessions/a%2Fb',
      body: null,
    });
    // A refusal must reach the caller with the service's own code and message.
    services.service.on('DELETE', '/api/v1/auth/sessions/s-9', apiError(404, 'NOT_FOUND', 'Session introuvable.'));
    await expect(revokeSession(services.api, 's-9')).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: 'Session introuvable.',
    });
  });
});
