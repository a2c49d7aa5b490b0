/*
 * Runs the compression and ETag hook inside a test service, then its two header parsers as plain
 * functions. The HTTP cases first seed one patient's glucose list through the sync batch route,
 * then read it back by in-process injection with different request headers. The size of the body
 * decides how far the hook goes, so one case seeds forty readings to pass the 1024-byte threshold
 * and the other only three, enough to check tags. Both close their service in a finally block, so
 * a failed assertion does not leave it open.
 */
import { randomUUID } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { measurementTestService } from '../testing/harness';
import { chooseCoding, tagMatches } from './compression';

/** A patient with enough glucose readings that the list is worth compressing. */
async function patientWithReadings(count: number) {
  const service = await measurementTestService(new Date('2025-03-01T12:00:00Z'));
  const token = await service.tokenFor('+22990000001');
  // Readings lie one hour apart from 1 February 2025 UTC (month index 1), so forty of them end on
  // 2 February at 15:00, before the service's clock of 1 March. Each has its own id, since the
  // test expects as many rows back as it sent.
  const items = Array.from({ length: count }, (_, i) => ({
    type: 'glucose',
    clientGeneratedId: randomUUID(),
    payload: { measuredAt: new Date(Date.UTC(2025, 1, 1) + i * 3_600_000).toISOString(), value: 1.05, fasting: true },
  }));
  const batch = await service.app.inject({
    method: 'POST',
    url: '/api/v1/sync/batch',
    headers: { authorization: `Bearer ${token}` },
    payload: { items },
  });
  expect(batch.statusCode).toBe(200);
  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });
  return { app: service.app, token, get };
}

describe('JSON answers: compression and revalidation', () => {
  it('sends the same body compressed with the coding the client takes, and plain to one that takes none', async () => {
    const { app, get } = await patientWithReadings(40);
    try {
      const plain = await get('/api/v1/glucose/me');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toContain('Accept-Encoding');
      expect(plain.json()).toHaveLength(40);
      // All three codings have q = 1 here; br wins the tie although it is listed last.
      const br = await get('/api/v1/glucose/me', { 'accept-encoding': 'gzip, deflate, br' });
      const gz = await get('/api/v1/glucose/me', { 'accept-encoding': 'gzip' });
      expect(br.headers['content-encoding']).toBe('br');
      expect(gz.headers['content-encoding']).toBe('gzip');
      // Compared after decompression with the plain body, so only the encoding may differ, not the
      // JSON.
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
      expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
      expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      // A small answer goes as it is.
      const small = await get('/api/v1/app-config', { 'accept-encoding': 'br' });
      // This body is 31 bytes, below the threshold, so the hook returns before it sets Vary or
      // looks at the accepted codings.
      expect(small.headers['content-encoding']).toBeUndefined();
      expect(small.headers.vary).toBeUndefined();
      expect(small.json()).toEqual({ minSupportedVersion: '1.0.0' });
    } finally {
      await app.close();
    }
  });

  it('tags a read with its body and answers 304 without a body while it is unchanged', async () => {
    const { app, token, get } = await patientWithReadings(3);
    try {
      const first = await get('/api/v1/glucose/me');
      const tag = first.headers.etag as string;
      expect(tag).toMatch(/^"[\w-]+"$/);
      // The tag came from an uncompressed read. It still matches when br is accepted because the
      // hook hashes the body before compressing it.
      const again = await get('/api/v1/glucose/me', { 'if-none-match': tag, 'accept-encoding': 'br' });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      // Another list, or the same list once changed, has another tag and comes whole.
      const other = await get('/api/v1/blood-pressure/me', { 'if-none-match': tag });
      expect(other.statusCode).toBe(200);
      await app.inject({
        method: 'POST',
        url: '/api/v1/glucose',
        headers: { authorization: `Bearer ${token}` },
        payload: {
          clientGeneratedId: randomUUID(),
          measuredAt: '2025-03-01T11:00:00.000Z',
          value: 0.9,
          fasting: false,
        },
      });
      // The added reading changes the body and so its hash; the old tag no longer matches and the
      // full list of four is sent.
      const changed = await get('/api/v1/glucose/me', { 'if-none-match': tag });
      expect(changed.statusCode).toBe(200);
      expect(changed.json()).toHaveLength(4);
      expect(changed.headers.etag).not.toBe(tag);
      // Refusals are never tagged.
      const refused = await app.inject({ method: 'GET', url: '/api/v1/glucose/me' });
      expect(refused.statusCode).toBe(401);
      expect(refused.headers.etag).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  // The highest q wins, so gzip at 0.9 beats br at 0.5, and q=0 rules a coding out. A lone
  // wildcard gives br, while identity names neither supported coding.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });

  // The weak prefix is dropped before comparing, so W/"a" matches "a". A list matches if one of
  // its entries does.
  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['"b"', '"a"', false],
    [undefined, '"a"', false],
  ])('If-None-Match %j against %s → %s', (header, tag, expected) => {
    expect(tagMatches(header, tag)).toBe(expected);
  });
});
