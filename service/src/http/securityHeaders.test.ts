/*
 * Checks the security and caching headers, with a new server for each case. The table runs through
 * successes, refusals, malformed input and unknown paths, which must all carry the same set. The
 * last case serves a page from a temporary folder, where only the caching rule differs.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing/harness';

describe('headers on every answer', () => {
  it.each([
    ['an answer', 'GET', '/api/v1/app-config', undefined],
    ['a refusal', 'GET', '/api/v1/users/me', undefined],
    ['a validation error', 'POST', '/api/v1/auth/otp/request', '{"phone":1}'],
    ['a malformed body', 'POST', '/api/v1/auth/otp/verify', '{oops'],
    ['an unknown API path', 'GET', '/api/v1/nothing', undefined],
    ['a development control', 'GET', '/dev/outbox', undefined],
    ['an API path with an encoded letter', 'GET', '/%61pi/v1/users/me', undefined],
    ['a development path with an encoded letter', 'GET', '/d%65v/outbox', undefined],
    ['an unknown path outside the API', 'GET', '/nothing', undefined],
  ])('%s: no-store on the API, nosniff, no referrer, the policy', async (_label, method, url, payload) => {
    const { app } = await testServer();
    try {
      // The payload is sent as a raw string, so '{oops' reaches the JSON parser as it is. The
      // status is left unchecked, as only the headers matter here.
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload,
        headers: payload ? { 'content-type': 'application/json' } : {},
      });
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // Anchored at the start, with a semicolon right after 'self', so an extra script source
      // would fail the match.
      expect(res.headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self';/);
      expect(res.headers['content-security-policy']).toContain("img-src 'self' data: blob:; ");
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.headers['content-security-policy']).not.toContain('unsafe-eval');
    } finally {
      await app.close();
    }
  });

  it('lets the app page and its assets keep their own caching', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kalivo-web-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>KALIVO</title>');
    const { app } = await testServer({ webRoot: root });
    try {
      const page = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      // no-cache lets the browser store the page but makes it revalidate before reuse, whereas
      // no-store on the API forbids keeping a copy.
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-security-policy']).toContain("default-src 'self'");
      expect(page.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await app.close();
    }
  });
});
