/*
 * Runs the API client against a real HTTP server on the local machine, so headers, empty bodies,
 * refused connections and timeouts are those of actual requests. The server answers from a table
 * of fixed paths, plus a few special ones that echo, compare a tag or never reply, and it records
 * the requests it gets. Tests look at both sides: what the client returns or throws, and what the
 * server received. The last group replaces fetch instead, because a cache mode cannot be seen from
 * the server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, apiPath } from './ApiClient';
import { ApiException } from './ApiException';
import { isLosslessNumber, jsonNumber, type JsonObject } from './json';

// A real HTTP server on 127.0.0.1: each path answers with a fixed status, content type and body.
const answers: Record<string, { status: number; type?: string; body?: string }> = {
  '/deactivated': {
    status: 401,
    type: 'application/json',
    body: '{"error":{"code":"ACCOUNT_DEACTIVATED","message":"Ce compte a été désactivé."}}',
  },
  '/401-empty': { status: 401 },
  '/401-string-error': { status: 401, type: 'application/json', body: '{"error":"nope"}' },
  '/500-html': { status: 500, type: 'text/html', body: '<html><body>Oops</body></html>' },
  '/500-internal': {
    status: 500,
    type: 'application/json',
    body: '{"error":{"code":"INTERNAL_ERROR","message":"Erreur interne du serveur."}}',
  },
  '/empty-error': { status: 400, type: 'application/json', body: '{"error":{}}' },
  '/numeric-code': {
    status: 422,
    type: 'application/json',
    body: '{"error":{"code":42,"message":"x","details":[{"field":"a"},3,"s"]}}',
  },
  '/502-html': { status: 502, type: 'text/html', body: '<h1>Bad gateway</h1>' },
  '/404-plain': { status: 404, type: 'text/plain', body: 'not here' },
  '/ok-decimal': { status: 200, type: 'application/json', body: '{"weightKg":70.0,"list":[1,2.50]}' },
  '/ok-array': { status: 200, type: 'application/json', body: '[1,2]' },
  '/ok-empty': { status: 204 },
  '/ok-html': { status: 200, type: 'text/html', body: '<html></html>' },
};

let server: Server;
let base: string;
/**
 * Shared by all the tests and never emptied. Lookups by path take the first match, so each test
 * uses an echo path of its own; lookups of the last entry rely on requests being made one after
 * another.
 */
const seen: { path: string; method: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The request is recorded once its body has arrived in full, and before any answer, so a test
    // that has its answer can already find the request here.
    req.on('end', () => {
      seen.push({ path: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
      if (req.url === '/never') return; // headers never come
      // Sends the body back as JSON whatever its type was; a request without one, such as a GET,
      // gets '{}'.
      if (req.url?.startsWith('/echo')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(body || '{}');
        return;
      }
      if (req.url === '/tagged') {
        // The 304 is given for exactly this tag. Another tag, or none, gets the full body with the
        // current tag.
        if (req.headers['if-none-match'] === '"v1"') res.writeHead(304, { etag: '"v1"' }).end();
        else res.writeHead(200, { 'content-type': 'application/json', etag: '"v1"' }).end('[{"weightKg":70.0}]');
        return;
      }
      // A path that is not in the table gets an empty 404.
      const answer = answers[req.url ?? ''] ?? { status: 404 };
      res.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {});
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for its open connections to end, so they are cut first; otherwise one
  // left open could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Turns an expected rejection into a value whose code and message can be compared; a rejection of
 * any other class fails the test here.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Placed after the try, so that its own catch does not take this error for the failure being
  // looked for.
  throw new Error('expected a failure');
}

describe('ApiClient conditional reads', () => {
  it('sends the tag held and reads a 304 as the same body, a 200 as a new body with its tag', async () => {
    const api = new ApiClient({ baseUrl: base });
    const fresh = await api.getTagged('/tagged');
    expect(fresh.notModified).toBe(false);
    // The expectation above has already settled this; the check is there for TypeScript, which
    // then allows access to the tag and the body.
    if (fresh.notModified) return;
    expect(fresh.tag).toBe('"v1"');
    // The number keeps the digits it was written with: 70.0 does not become 70.
    expect((fresh.body as JsonObject[])[0]!.weightKg).toEqual(jsonNumber('70.0'));
    expect(await api.getTagged('/tagged', '"v1"')).toEqual({ notModified: true });
    expect(seen.at(-1)!.headers['if-none-match']).toBe('"v1"');
    // An outdated tag must not stop the new body and its tag from coming through.
    const stale = await api.getTagged('/tagged', '"v0"');
    expect(stale).toMatchObject({ notModified: false, tag: '"v1"' });
    // Without a tag sent, a 304 is no answer to read, and plain reads send no tag.
    await api.get('/tagged');
    // Looks for the key itself, which tells a header that was not sent from one sent empty.
    expect('if-none-match' in seen.at(-1)!.headers).toBe(false);
    expect((await failure(api.get('/404-plain'))).code).toBe('NETWORK_ERROR');
  });
});

describe('ApiClient error model', () => {
  // The two fallbacks, each as code and message. The session pair stands for a 401 without a
  // usable error object, the network pair for other failures without one.
  const network = ['NETWORK_ERROR', 'Impossible de contacter le serveur. Verifiez votre connexion.'];
  const session = ['UNAUTHENTICATED', 'Votre session a expiré ou a été ouverte sur un autre appareil.'];
  // A readable error object wins over the status, hence ACCOUNT_DEACTIVATED on a 401. An empty
  // object still counts as one, so it gives UNKNOWN and not NETWORK_ERROR, and a numeric code of
  // 42 becomes the text '42'.
  it.each([
    [
      'a 401 with an ACCOUNT_DEACTIVATED body: the body wins',
      '/deactivated',
      ['ACCOUNT_DEACTIVATED', 'Ce compte a été désactivé.'],
    ],
    ['a 401 with an empty body', '/401-empty', session],
    ['a 401 whose error is a string', '/401-string-error', session],
    ['a 500 HTML page', '/500-html', network],
    ['a 500 with an INTERNAL_ERROR body', '/500-internal', ['INTERNAL_ERROR', 'Erreur interne du serveur.']],
    ['an empty error object', '/empty-error', ['UNKNOWN', 'Erreur inconnue.']],
    ['a numeric code', '/numeric-code', ['42', 'x']],
    ['a 502 page without error body', '/502-html', network],
    ['a plain 404', '/404-plain', network],
  ])('%s', async (_name, path, [code, message]) => {
    const e = await failure(new ApiClient({ baseUrl: base }).get(path));
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('keeps only object details, with text keys', async () => {
    const e = await failure(new ApiClient({ baseUrl: base }).get('/numeric-code'));
    // The body lists an object, the number 3 and the text "s"; the last two are dropped without
    // making the whole error unreadable.
    expect(e.details).toEqual([{ field: 'a' }]);
  });

  it('gives NETWORK_ERROR when the connection is refused', async () => {
    // Opened and closed again to obtain a port on which nothing listens, so that connecting to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const e = await failure(new ApiClient({ baseUrl: `http://127.0.0.1:${port}` }).get('/x'));
    expect(e.code).toBe('NETWORK_ERROR');
  });

  it('gives NETWORK_ERROR when the headers never arrive within the limit', async () => {
    // The server takes this request but sends no headers. The short limit of 200 ms lets the
    // client give up well before the test runner would.
    const e = await failure(new ApiClient({ baseUrl: base, connectTimeoutMs: 200 }).get('/never'));
    expect(e.code).toBe('NETWORK_ERROR');
  });
});

describe('ApiClient requests', () => {
  it('sends the bearer token while set and no Authorization header at all once removed', async () => {
    const client = new ApiClient({ baseUrl: base });
    client.setAuthToken('tok-1');
    await client.get('/echo/a');
    client.setAuthToken(null);
    await client.get('/echo/b');
    const a = seen.find((s) => s.path === '/echo/a')!;
    const b = seen.find((s) => s.path === '/echo/b')!;
    expect(a.headers.authorization).toBe('Bearer tok-1');
    // Node gives header names in lower case. The key must be missing altogether: an empty value
    // would still be a header that was sent.
    expect('authorization' in b.headers).toBe(false);
  });

  it('writes JSON bodies with lossless numbers and reads them back unchanged', async () => {
    const client = new ApiClient({ baseUrl: base });
    // A plain JavaScript number would be written as 70; the lossless form carries the text '70.0'
    // through the request and back.
    const body: JsonObject = { weightKg: jsonNumber('70.0'), systolicBp: jsonNumber(120), ok: true };
    const answer = (await client.post('/echo/json', body)) as JsonObject;
    const sent = seen.find((s) => s.path === '/echo/json')!;
    expect(sent.body).toBe('{"weightKg":70.0,"systolicBp":120,"ok":true}');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(isLosslessNumber(answer.weightKg) && answer.weightKg.value).toBe('70.0');
  });

  it('keeps the JSON form of numbers received', async () => {
    const answer = (await new ApiClient({ baseUrl: base }).get('/ok-decimal')) as JsonObject;
    expect(String(answer.weightKg)).toBe('70.0');
  });

  it('sends PATCH and DELETE, and multipart bodies with their boundary', async () => {
    const client = new ApiClient({ baseUrl: base });
    await client.patch('/echo/patch', { a: 'b' });
    await client.delete('/echo/delete');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), 'photo.jpg');
    // The server echoes the multipart text labelled as JSON, so reading the answer fails. That
    // failure is ignored, because the test is about the request.
    await client.post('/echo/multipart', form).catch(() => undefined);
    expect(seen.find((s) => s.path === '/echo/patch')!.method).toBe('PATCH');
    expect(seen.find((s) => s.path === '/echo/delete')!.method).toBe('DELETE');
    // The boundary must be the one used in the body, so the header has to be generated along with
    // the form data; a JSON content type here would make the body unreadable.
    expect(seen.find((s) => s.path === '/echo/multipart')!.headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=/,
    );
  });

  it('surfaces a success body of the wrong shape as a generic failure, not an ApiException', async () => {
    const client = new ApiClient({ baseUrl: base });
    await expect(client.get('/ok-html')).rejects.not.toBeInstanceOf(ApiException);
    // A 200 with an HTML page was answered by a server, so it is reported as a parsing error and
    // not in the service's error model. An empty 204, on the other hand, is a success that reads
    // as null.
    await expect(client.get('/ok-html')).rejects.toBeInstanceOf(SyntaxError);
    expect(await client.get('/ok-empty')).toBeNull();
    expect(await client.get('/ok-array')).toHaveLength(2);
  });

  it('passes a failure of the guarded body that is not transport-level unchanged', async () => {
    // Fetch reports network failures as TypeError too, so this shows that the class alone does not
    // make an error a network one. The check with toBe requires the very same object, not a
    // wrapped copy.
    const boom = new TypeError('boom');
    await expect(new ApiClient({ baseUrl: base }).guarded(() => Promise.reject(boom))).rejects.toBe(boom);
  });
});

describe('apiPath', () => {
  it('percent-encodes identifiers so they cannot change the path', () => {
    expect(apiPath`/api/v1/reminders/${'abc-123'}/toggle`).toBe('/api/v1/reminders/abc-123/toggle');
    // The slashes become %2F, so the value stays a single segment and cannot climb to another
    // path; the dots themselves are left as they are.
    expect(apiPath`/api/v1/auth/sessions/${'../users/me'}`).toBe('/api/v1/auth/sessions/..%2Fusers%2Fme');
    // Unencoded, the question mark would begin a query and the hash a fragment, and the identifier
    // would be cut at the first of them.
    expect(apiPath`/api/v1/x/${'a?b#c'}`).toBe('/api/v1/x/a%3Fb%23c');
  });
});

describe('browser cache', () => {
  it('asks the browser to store no answer, for every method', async () => {
    // Filled by the fake fetch with the cache mode of each call, here one GET and one POST;
    // undefined would mean that the browser's default applies.
    const modes: (RequestCache | undefined)[] = [];
    const fetch = async (_input: RequestInfo | URL, init?: RequestInit) => {
      modes.push(init?.cache);
      return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const client = new ApiClient({ baseUrl: base, fetch });
    await client.get('/a');
    await client.post('/b', {});
    expect(modes).toEqual(['no-store', 'no-store']);
  });
});
