import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, type TestClock, requestCode, seedAccount, signIn, testServer, verifyBody } from '../testing/harness';

let app: FastifyInstance;
let api: Api;
let clock: TestClock;

beforeEach(async () => {
  ({ app, api, clock } = await testServer());
});
afterEach(() => app.close());

const PHONE = '+2290197000011';
const EMAIL = 'patiente@example.org';
const ask = (phone: string, email: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { phone, email }, remoteAddress });
const verify = (phone: string, email: string, code: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/verify',
    payload: verifyBody(phone, email, code),
    remoteAddress,
  });
const other = (code: string) => (code === '000000' ? '111111' : '000000');

describe('someone who knows only the phone number', () => {
  beforeEach(async () => {
    await seedAccount(api, { phone: PHONE, email: EMAIL });
  });

  it('neither cancels, nor limits, nor exhausts the patient’s own code', async () => {
    const code = await requestCode(api, PHONE, EMAIL);
    for (let i = 0; i < 6; i++) {
      const res = await ask(PHONE, `intrus${i}@example.net`, '198.51.100.7');
      expect(res.statusCode).toBe(200);
      for (let t = 0; t < 5; t++) await verify(PHONE, `intrus${i}@example.net`, '123456', '198.51.100.7');
    }
    expect((await verify(PHONE, EMAIL, code)).json().status).toBe('active');
    // And the patient can still ask for a new one.
    expect((await ask(PHONE, EMAIL)).statusCode).toBe(200);
  });

  it('learns nothing from verify: a right code with another e-mail reads as a wrong code', async () => {
    const unregistered = '+2290197000012';
    const a = await requestCode(api, PHONE, 'intrus@example.net');
    const b = await requestCode(api, '+2290197000013', 'intrus@example.net');
    await seedAccount(api, { phone: '+2290197000013', email: 'quelqu1@example.org' });
    const registered = (await verify(PHONE, 'intrus@example.net', a)).json();
    const wrongCode = (await verify('+2290197000013', 'intrus@example.net', other(b))).json();
    expect(registered).toEqual(wrongCode);
    // The registration path still needs NOT_FOUND for a number with no account.
    const c = await requestCode(api, unregistered, 'nouvelle@example.org');
    expect((await verify(unregistered, 'nouvelle@example.org', c)).json().error.code).toBe('NOT_FOUND');
  });
});

describe('limits', () => {
  it('limits wrong codes per client address, whatever the phones, with Retry-After', async () => {
    for (let i = 0; i < 12; i++) {
      const phone = `+22901970001${String(i).padStart(2, '0')}`;
      const code = await requestCode(api, phone, `p${i}@example.org`);
      for (let t = 0; t < 5; t++) await verify(phone, `p${i}@example.org`, other(code), '203.0.113.9');
    }
    const code = await requestCode(api, '+2290197000199', 'q@example.org');
    const limited = await verify('+2290197000199', 'q@example.org', code, '203.0.113.9');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toMatchObject({
      code: 'RATE_LIMITED',
      message: expect.stringMatching(/^Trop d'essais de code depuis cette connexion\. Réessayez dans \d+ minutes?\.$/),
    });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not affected, and the limited try did not burn the code.
    expect((await verify('+2290197000199', 'q@example.org', code, '203.0.113.10')).json().error.code).toBe('NOT_FOUND');
    clock.advance(10 * 60_000 + 1000);
    expect((await verify('+2290197000199', 'q@example.org', code, '203.0.113.9')).json().error.code).toBe('NOT_FOUND');
  });

  it('makes each request past the third of the day wait longer, and caps a pair at 20 a day', async () => {
    const statuses: [number, number | string][] = [];
    const tryNow = async () => {
      const res = await ask(PHONE, EMAIL);
      statuses.push([res.statusCode, res.headers['retry-after'] as string]);
      return res;
    };
    for (let i = 0; i < 3; i++) expect((await tryNow()).statusCode).toBe(200);
    const waited = await tryNow();
    expect(waited.json().error).toMatchObject({
      code: 'RATE_LIMITED',
      message: 'Trop de demandes de code. Réessayez dans 1 minute.',
    });
    expect(waited.headers['retry-after']).toBe('60');
    clock.advance(60_000);
    expect((await tryNow()).statusCode).toBe(200);
    expect((await tryNow()).headers['retry-after']).toBe('120');
    // Past the first hour-long waits, the day's cap: 20 codes, then until the first one is a day old.
    let sent = 4;
    while (sent < 20) {
      clock.advance(60 * 60_000);
      expect((await tryNow()).statusCode).toBe(200);
      sent++;
    }
    clock.advance(60 * 60_000);
    const capped = await tryNow();
    expect(capped.statusCode).toBe(429);
    expect(capped.json().error.message).toBe('Trop de demandes de code. Réessayez dans 7 heures.');
    // Another e-mail for the same phone is its own pair.
    expect((await ask(PHONE, 'autre@example.org')).statusCode).toBe(200);
  });

  it('counts sub-addresses under their inbox for the per-e-mail limit', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await ask(`+22903${String(i).padStart(8, '0')}`, `Victime+${i}@Example.org`)).statusCode).toBe(200);
    }
    expect((await ask('+2290300000099', 'victime@example.org')).json().error.code).toBe('RATE_LIMITED');
    expect((await ask('+2290300000098', 'victime+autre@example.org')).json().error.code).toBe('RATE_LIMITED');
    expect((await ask('+2290300000097', 'autre+victime@example.org')).statusCode).toBe(200);
  });
});

describe('one smartphone at a time', () => {
  it.each(['Smartphone', ' SMARTPHONE ', 'smartphone'])(
    'ends the other smartphone sessions when the category reads %j',
    async (category) => {
      await seedAccount(api, { phone: PHONE, email: EMAIL });
      const first = (await signIn(api, PHONE, EMAIL)).json().token;
      const second = (await api.post('/dev/sessions', { phone: PHONE, deviceCategory: category })).json().token;
      expect((await api.get('/api/v1/users/me', first)).statusCode).toBe(401);
      expect((await api.get('/api/v1/users/me', second)).statusCode).toBe(200);
      const third = await api.post('/api/v1/auth/otp/verify', {
        ...verifyBody(PHONE, EMAIL, await requestCode(api, PHONE, EMAIL)),
        deviceCategory: category,
      });
      expect((await api.get('/api/v1/users/me', second)).statusCode).toBe(401);
      expect((await api.get('/api/v1/users/me', third.json().token)).statusCode).toBe(200);
    },
  );
});
