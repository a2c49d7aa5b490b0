/*
 * Exercises the static serving of the built single-page app through the whole service, with
 * requests injected in process by Fastify rather than sent over a network. Before each test a
 * fresh temporary web root is written and a server built on it, held in the shared `app` and
 * closed afterwards. Tests that need extra files or a different root build a second server and
 * close it themselves in a `finally`. Bodies are compared with known file contents, so a page
 * fallback, a real file, a JSON error and a leaked file can be told apart.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing/harness';

const INDEX = '<!doctype html><title>KALIVO</title><div id="root"></div>';
let app: FastifyInstance;

/**
 * Returns the inner `dist` directory, so `secret.txt` is a real file exactly one level above the
 * root and `.env` a real one inside it. Because both exist, a test that doesn't see their text
 * proves a refusal, not a missing file. Each call makes a new directory, so a test may add files
 * without affecting another.
 */
function webRootWithSecretBeside(): string {
  const outer = mkdtempSync(join(tmpdir(), 'kalivo-web-'));
  writeFileSync(join(outer, 'secret.txt'), 'TOP-SECRET');
  const root = join(outer, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log("app")');
  writeFileSync(join(root, '.env'), 'HIDDEN=1');
  return root;
}

beforeEach(async () => {
  ({ app } = await testServer({ webRoot: webRootWithSecretBeside() }));
});
// Returning the promise makes the runner wait for the close before the next test replaces `app`.
afterEach(() => app.close());

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('compressed files', () => {
  it('sends the precompressed file the client accepts, with the cache rule of the original', async () => {
    const root = webRootWithSecretBeside();
    const { brotliCompressSync, gzipSync } = await import('node:zlib');
    // 19 characters repeated 100 times give 1900, so the size check below demands a payload under
    // 380 bytes, which the uncompressed script can't meet.
    const script = 'console.log("app");'.repeat(100);
    writeFileSync(join(root, 'assets', 'big-def456.js'), script);
    writeFileSync(join(root, 'assets', 'big-def456.js.br'), brotliCompressSync(script));
    writeFileSync(join(root, 'assets', 'big-def456.js.gz'), gzipSync(script));
    writeFileSync(join(root, 'sw.js'), 'self.x = 1;');
    const { app: served } = await testServer({ webRoot: root });
    try {
      // Gzip is listed first, yet Brotli is expected when both variants exist. The type and cache
      // rule must still be those of the `.js` file, not of its `.br` neighbour.
      const br = await served.inject({
        url: '/assets/big-def456.js',
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers['content-type']).toContain('javascript');
      expect(br.headers['cache-control']).toContain('immutable');
      expect(br.rawPayload.length).toBeLessThan(script.length / 5);
      const gz = await served.inject({ url: '/assets/big-def456.js', headers: { 'accept-encoding': 'gzip' } });
      expect(gz.headers['content-encoding']).toBe('gzip');
      const plain = await served.inject({ url: '/assets/big-def456.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(script);
      // The worker keeps the same name from build to build, unlike hashed assets, so it must be
      // revalidated.
      expect((await served.inject({ url: '/sw.js' })).headers['cache-control']).toBe('no-cache');
    } finally {
      await served.close();
    }
  });
});

describe('the built app on the same origin', () => {
  it('serves the index and the assets', async () => {
    const index = await app.inject({ url: '/', headers: html });
    expect(index.statusCode).toBe(200);
    expect(index.body).toBe(INDEX);
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toContain('javascript');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it.each(['/home', '/mesures/tension/12', '/profil?tab=1'])('falls back to the index for the page %s', async (url) => {
    const res = await app.inject({ url, headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
  });

  // Each case fails one condition of the fallback: no `text/html`, a reserved prefix (`%61`
  // decodes to `a`, giving `/api/`), or a method other than GET and HEAD.
  it.each([
    ['a missing asset', { url: '/assets/missing.js', headers: { accept: '*/*' } }],
    ['an API path', { url: '/api/v1/nothing', headers: html }],
    ['an API path with an encoded letter', { url: '/%61pi/v1/nothing', headers: html }],
    ['a development path', { url: '/dev/nothing', headers: html }],
    ['a page POST', { method: 'POST' as const, url: '/home', headers: html }],
  ])('answers NOT_FOUND in the envelope for %s', async (_label, request) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('NOT_FOUND');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/../../secret.txt',
    '/.env',
  ])('never serves a file outside the root or a dotfile: %s', async (url) => {
    for (const headers of [html, { accept: '*/*' }]) {
      const res = await app.inject({ url, headers });
      expect(res.body).not.toContain('TOP-SECRET');
      expect(res.body).not.toContain('HIDDEN');
      // Either the page fallback or a refusal in the envelope.
      if (res.statusCode === 200) expect(res.body).toBe(INDEX);
      else expect(res.json().error.code).toMatch(/^(FORBIDDEN|NOT_FOUND)$/);
    }
  });

  it('keeps the API answering beside the app', async () => {
    expect((await app.inject({ url: '/api/v1/app-config', headers: html })).json()).toEqual({
      minSupportedVersion: '1.2.0',
    });
    expect((await app.inject({ url: '/dev/outbox', headers: html })).json()).toEqual({ messages: [] });
  });
});

// A missing directory registers no web app, so even a page request for `/` gets the JSON error
// while API routes keep working.
it('runs as an API alone when the web root does not exist', async () => {
  const server = await testServer({ webRoot: join(tmpdir(), 'kalivo-no-such-dir') });
  try {
    expect((await server.app.inject({ url: '/', headers: html })).json().error.code).toBe('NOT_FOUND');
    expect((await server.api.get('/api/v1/app-config')).statusCode).toBe(200);
  } finally {
    await server.app.close();
  }
});

describe('symbolic links', () => {
  it('never follows a link out of the root, and still serves one inside it', async () => {
    const root = webRootWithSecretBeside();
    const outside = join(root, '..', 'secret.txt');
    symlinkSync(outside, join(root, 'assets', 'leak.js'));
    // Links the parent directory itself: `/up/secret.txt` contains no `..`, so only resolving the
    // link reveals that it leaves the root.
    symlinkSync(join(root, '..'), join(root, 'up'));
    writeFileSync(join(root, 'assets', 'real.js'), 'console.log("real")');
    symlinkSync(join(root, 'assets', 'real.js'), join(root, 'assets', 'alias.js'));
    writeFileSync(join(root, 'assets', 'plain.js'), 'console.log("plain")');
    // Here the requested file is inside the root and only its Brotli variant points out, which is
    // why the variants' real paths need checking too. The target is plain text, so a leak would be
    // readable in the body.
    symlinkSync(outside, join(root, 'assets', 'plain.js.br'));
    const server = await testServer({ webRoot: root });
    try {
      for (const url of ['/assets/leak.js', '/up/secret.txt']) {
        for (const headers of [html, { accept: '*/*' }]) {
          const res = await server.app.inject({ url, headers });
          expect(res.body).not.toContain('TOP-SECRET');
          if (res.statusCode === 200) expect(res.body).toBe(INDEX);
          else expect(res.json().error.code).toBe('NOT_FOUND');
        }
      }
      const br = await server.app.inject({ url: '/assets/plain.js', headers: { 'accept-encoding': 'br' } });
      expect(br.body).not.toContain('TOP-SECRET');
      expect((await server.app.inject({ url: '/assets/alias.js' })).body).toBe('console.log("real")');
    } finally {
      await server.app.close();
    }
  });
});
