/*
 * Exercises the guard on the /dev/ routes, the masking in the request log, and how the caller's
 * address is derived behind a proxy. Requests are injected into a server built anew for each test,
 * so faults, logged requests and per-address counts do not carry over. The outbox doubles as a
 * probe: its status shows whether the guard let a caller in, and its messages show whether a code
 * was really mailed.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, requestCode, seedAccount, testServer, verifyBody } from '../testing/harness';

let app: FastifyInstance;
let api: Api;

beforeEach(async () => {
  ({ app, api } = await testServer());
});
afterEach(() => app.close());

describe('development controls', () => {
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:49152', 200],
    ['[::1]:8080', 200],
    ['LOCALHOST', 200],
    ['kalivo-rebind.example.net:8080', 403],
    ['127.0.0.1.nip.io', 403],
  ])('with Host %j answer %i, even to a caller on this machine', async (host, status) => {
    const res = await app.inject({ method: 'GET', url: '/dev/outbox', headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json().error.code).toBe('FORBIDDEN');
  });

  it('mask codes and tokens in the request log, and keep the rest as written', async () => {
    await seedAccount(api, { phone: '+2290197000801', email: 'masque@example.org' });
    const code = await requestCode(api, '+2290197000801', 'masque@example.org');
    await api.post('/api/v1/auth/otp/verify', verifyBody('+2290197000801', 'masque@example.org', code));
    // Sent as raw text: the space before the colon must survive in the log, and the escaped quote
    // must not end the masked value early and leave "x" behind.
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/mfa/verify',
      headers: { 'content-type': 'application/json' },
      payload: '{"tempToken" : "tmp-secret-value\\"x", "code":"654321"}',
    });
    // This fault answers before the route reads the body, so the log entry is filled by the
    // fault's own drain, which must mask too.
    await api.post('/dev/faults', { path: '/api/v1/auth/register/patient', mode: 'internal_error', times: 1 });
    await api.post('/api/v1/auth/register/patient', { phone: '+2290197000802', code: '112233' });
    const log = (await api.get('/dev/requests')).json().requests as { path: string; body: string | null }[];
    const text = JSON.stringify(log);
    for (const secret of [code, 'tmp-secret-value', '654321', '112233']) expect(text).not.toContain(secret);
    const verify = log.find((r) => r.path === '/api/v1/auth/otp/verify')!;
    expect(JSON.parse(verify.body!)).toEqual({
      ...verifyBody('+2290197000801', 'masque@example.org', code),
      code: '******',
    });
    expect(log.find((r) => r.path === '/api/v1/auth/mfa/verify')!.body).toBe(
      '{"tempToken" : "******", "code":"******"}',
    );
    expect(log.find((r) => r.path === '/api/v1/auth/register/patient')!.body).toBe(
      '{"phone":"+2290197000802","code":"******"}',
    );
  });
});

describe('client address', () => {
  const ask = (server: FastifyInstance, i: number) =>
    server.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      payload: { phone: `+22904${String(i).padStart(8, '0')}`, email: `x${i}@example.org` },
      remoteAddress: '10.0.0.2',
      headers: { 'x-forwarded-for': `198.51.100.${i % 250}` },
    });

  it('ignores X-Forwarded-For unless the proxy is trusted', async () => {
    const mailed = async (server: FastifyInstance, i: number) =>
      (await server.inject({ url: `/dev/outbox?to=x${i}@example.org` })).json().messages.length as number;
    for (let i = 0; i < 61; i++) await ask(app, i);
    // Every request counted under the connection's own address: past 60, no more mails from it.
    expect(await mailed(app, 59)).toBe(1);
    expect(await mailed(app, 60)).toBe(0);

    const proxied = await testServer({ trustedProxies: ['127.0.0.1', '10.0.0.0/8'] });
    try {
      for (let i = 0; i < 61; i++) await ask(proxied.app, i);
      expect(await mailed(proxied.app, 60)).toBe(1);
      // A request forwarded by a proxy on this machine is not from this machine: no development controls.
      const dev = await proxied.app.inject({
        method: 'GET',
        url: '/dev/outbox',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
      expect(dev.statusCode).toBe(403);
    } finally {
      // afterEach closes only the shared app, so this second server is closed here even when an
      // expectation fails.
      await proxied.app.close();
    }
  });
});
