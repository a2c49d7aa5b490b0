/*
 * Checks which requests get CORS headers, by injecting them with chosen Origin values into a
 * server whose allowed origins are set per case. Headers are expected only when the origin equals
 * a listed one exactly and the path lies under the API prefix. The refusal cases check both that
 * the headers are absent and that the status is the one given without CORS. The server is kept in
 * a shared variable so that the hook after each case can close it.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../context';
import { testServer } from '../testing/harness';

/**
 * The origins Capacitor's web view uses on Android and iOS. They carry no trailing slash, because
 * the whole string is compared.
 */
const ANDROID = 'https://localhost';
const IOS = 'capacitor://localhost';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Assigns the shared variable, so call it once per case: a second call would replace the first
 * server before it is closed.
 */
async function serve(overrides: Partial<ServiceConfig> = {}) {
  ({ app } = await testServer(overrides));
  return app;
}

/**
 * Has the shape of a browser's preflight: it announces the method and headers to come and carries
 * no token itself.
 */
const preflight = (server: FastifyInstance, url: string, origin: string, method = 'POST') =>
  server.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'authorization,content-type',
    },
  });

/**
 * Keeps every access-control header, so comparing the result with an exact object also catches an
 * unexpected one, such as allow-credentials.
 */
const corsHeaders = (res: LightMyRequestResponse) =>
  Object.fromEntries(Object.entries(res.headers).filter(([name]) => name.startsWith('access-control-')));

describe('CORS for the phone build', () => {
  it.each([ANDROID, IOS])(
    'answers a preflight from %s with the allowed methods and headers, without credentials',
    async (origin) => {
      const server = await serve({ corsOrigins: [ANDROID, IOS] });
      // The session need not exist and no token is needed, since the CORS plugin answers the
      // preflight before the route's own handler.
      const res = await preflight(server, '/api/v1/auth/sessions/s-1', origin, 'DELETE');
      expect(res.statusCode).toBe(204);
      expect(corsHeaders(res)).toEqual({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST, PATCH, DELETE',
        'access-control-allow-headers': 'Authorization, Content-Type, If-None-Match',
        'access-control-expose-headers': 'ETag',
      });
    },
  );

  it('lets the app read answers and error answers of the API', async () => {
    const server = await serve({ corsOrigins: [ANDROID] });
    const answers = await Promise.all([
      server.inject({ method: 'GET', url: '/api/v1/app-config', headers: { origin: ANDROID } }),
      server.inject({
        method: 'GET',
        url: '/api/v1/users/me',
        headers: { origin: ANDROID, authorization: 'Bearer nope' },
      }),
      server.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        headers: { origin: ANDROID },
        payload: { phone: 'x' },
      }),
      server.inject({ method: 'GET', url: '/api/v1/nothing-here', headers: { origin: ANDROID } }),
    ]);
    // Covers a success, a bad token, a validation error and an unknown path. A browser hides even
    // an error answer from the app unless it carries the allow-origin header.
    expect(answers.map((res) => res.statusCode)).toEqual([200, 401, 400, 404]);
    for (const res of answers) {
      expect(res.headers['access-control-allow-origin']).toBe(ANDROID);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
    // The tag of a read is readable by the app, which sends it back to revalidate the list.
    expect(answers[0]!.headers['access-control-expose-headers']).toBe('ETag');
    expect(answers[0]!.headers.etag).toBeDefined();
  });

  // The lookup compares plain strings, with no parsing or normalising, so a different port or
  // upper case is enough to miss. 'null' is the literal text browsers send for an opaque origin.
  it.each([
    ['another site', 'https://evil.example'],
    ['a look-alike host', 'https://localhost.evil.example'],
    ['another scheme', 'http://localhost'],
    ['another port', 'https://localhost:8443'],
    ['another case', 'HTTPS://LOCALHOST'],
    ['an opaque origin', 'null'],
  ])('gives %s no CORS headers at all', async (_label, origin) => {
    const server = await serve({ corsOrigins: [ANDROID, IOS] });
    const pre = await preflight(server, '/api/v1/auth/otp/request', origin);
    expect(corsHeaders(pre)).toEqual({});
    // For an origin not listed the plugin steps aside, and the OPTIONS request ends as an ordinary
    // unknown route.
    expect(pre.statusCode).toBe(404);
    expect(pre.json().error.code).toBe('NOT_FOUND');
    const get = await server.inject({ method: 'GET', url: '/api/v1/app-config', headers: { origin } });
    // The request is still served; withholding the headers only stops the browser from handing the
    // answer to the page.
    expect(get.statusCode).toBe(200);
    expect(corsHeaders(get)).toEqual({});
  });

  it.each([
    ['absent', {}],
    ['empty', { corsOrigins: [] }],
  ])('with the setting %s, answers as without CORS', async (_label, overrides) => {
    const server = await serve(overrides);
    const pre = await preflight(server, '/api/v1/auth/otp/request', ANDROID);
    expect(pre.statusCode).toBe(404);
    expect(pre.json().error.code).toBe('NOT_FOUND');
    const get = await server.inject({ method: 'GET', url: '/api/v1/app-config', headers: { origin: ANDROID } });
    expect(get.statusCode).toBe(200);
    // Vary is checked too, because with no origins the plugin is not registered at all and should
    // leave no trace.
    expect(Object.keys(get.headers).filter((name) => name.startsWith('access-control-') || name === 'vary')).toEqual(
      [],
    );
  });

  it('never opens the development controls to another origin', async () => {
    const server = await serve({ corsOrigins: [ANDROID] });
    // The origin is an allowed one here, so it is the path outside /api/v1/ that withholds the
    // headers.
    const pre = await preflight(server, '/dev/outbox', ANDROID, 'DELETE');
    expect(pre.statusCode).toBe(404);
    expect(corsHeaders(pre)).toEqual({});
    for (const res of [
      await server.inject({ method: 'GET', url: '/dev/outbox', headers: { origin: ANDROID } }),
      await server.inject({ method: 'DELETE', url: '/dev/outbox', headers: { origin: ANDROID } }),
    ]) {
      expect(res.statusCode).toBe(200);
      expect(corsHeaders(res)).toEqual({});
    }
  });
});
