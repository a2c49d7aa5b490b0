/*
 * Plays clients who hold only part of a patient's details, or who ask and guess too often, against
 * the code request and verify routes. The tests check that the patient's own pair of phone and
 * e-mail keeps working, that answers do not give away registered numbers, and that pauses, waits
 * and daily caps fall where expected. Time moves only through the test clock, and the client
 * address is chosen per request. The last group checks that a new smartphone session ends the
 * previous one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, type TestClock, requestCode, seedAccount, signIn, testServer, verifyBody } from '../testing/harness';

let app: FastifyInstance;
let api: Api;
let clock: TestClock;

// A new server for each test: the exact counts expected below assume that no earlier request has
// been counted.
beforeEach(async () => {
  ({ app, api, clock } = await testServer());
});
afterEach(() => app.close());

const PHONE = '+2290197000011';
const EMAIL = 'patiente@example.org';
/**
 * `remoteAddress` is what the routes see as `request.ip`, so a test can play several clients
 * without a network.
 */
const ask = (phone: string, email: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { phone, email }, remoteAddress });
const verify = (phone: string, email: string, code: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/verify',
    payload: verifyBody(phone, email, code),
    remoteAddress,
  });
/**
 * Gives a code sure to differ from the right one: '000000' becomes '111111', anything else becomes
 * '000000'.
 */
const other = (code: string) => (code === '000000' ? '111111' : '000000');

describe('someone who knows only the phone number', () => {
  beforeEach(async () => {
    await seedAccount(api, { phone: PHONE, email: EMAIL });
  });

  it('neither cancels, nor limits, nor exhausts the patient’s own code', async () => {
    const code = await requestCode(api, PHONE, EMAIL);
    // Six foreign e-mails on the patient's number with five tries each make 30 wrong tries, all
    // after the patient's code was issued and before it is used.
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
    // Seeded after its code was requested. Both numbers are now registered to another e-mail than
    // the one asked with.
    await seedAccount(api, { phone: '+2290197000013', email: 'quelqu1@example.org' });
    const registered = (await verify(PHONE, 'intrus@example.net', a)).json();
    const wrongCode = (await verify('+2290197000013', 'intrus@example.net', other(b))).json();
    // Whole bodies are compared, so the number of tries left has to agree too; each pair is at its
    // first try.
    expect(registered).toEqual(wrongCode);
    // The registration path still needs NOT_FOUND for a number with no account.
    const c = await requestCode(api, unregistered, 'nouvelle@example.org');
    expect((await verify(unregistered, 'nouvelle@example.org', c)).json().error.code).toBe('NOT_FOUND');
  });
});

describe('someone who knows only the e-mail address', () => {
  it('neither locks the patient out nor floods the inbox', async () => {
    await seedAccount(api, { phone: PHONE, email: EMAIL });
    const mailed = async () =>
      (await api.get(`/dev/outbox?to=${encodeURIComponent(EMAIL)}`)).json().messages.length as number;
    for (let i = 0; i < 30; i++) {
      const res = await ask(`+22905${String(i).padStart(8, '0')}`, EMAIL, `198.51.100.${i}`);
      expect(res.statusCode).toBe(200);
    }
    // Twenty of the 30 requests were answered 200 without a mail being sent.
    expect(await mailed()).toBe(10);
    // The first round comes straight after the flood, with the inbox already at its limit for
    // others; the owner's pair still gets a working code.
    for (let round = 0; round < 3; round++) {
      const code = await requestCode(api, PHONE, EMAIL);
      expect((await verify(PHONE, EMAIL, code)).json().status).toBe('active');
      clock.advance(60 * 60_000);
    }
  });
});

describe('limits', () => {
  it('slows the wrong codes of a client address, whatever the phones, and never turns away a pair with tries left', async () => {
    const pauses: number[] = [];
    await app.close();
    // The replacement server records each pause instead of waiting. Assigning it to the shared
    // `app` also lets `afterEach` close it.
    ({ app, api, clock } = await testServer({ pause: async (ms) => void pauses.push(ms) }));
    // Twelve phones with five wrong codes each give 60 wrong tries from one address, and no phone
    // goes past its own five.
    for (let i = 0; i < 12; i++) {
      const phone = `+22901970001${String(i).padStart(2, '0')}`;
      const code = await requestCode(api, phone, `p${i}@example.org`);
      for (let t = 0; t < 5; t++) await verify(phone, `p${i}@example.org`, other(code), '203.0.113.9');
    }
    // The first 20 wrong codes answered at once, the next ones after a pause that grows.
    expect(pauses).toHaveLength(60 - 20);
    expect(pauses.every((ms, i) => ms > 0 && (i === 0 || ms >= pauses[i - 1]!))).toBe(true);
    expect(pauses.at(-1)).toBeGreaterThan(pauses[0]! * 4);

    // The next patient behind that address: a wrong code is answered (slowly), the right one at once.
    const code = await requestCode(api, '+2290197000199', 'q@example.org');
    const wrong = await verify('+2290197000199', 'q@example.org', other(code), '203.0.113.9');
    expect(wrong.json().error.message).toBe('Code incorrect. Il vous reste 4 essais.');
    const slowed = pauses.length;
    // NOT_FOUND is the sign of success here: the number has no account, and only a right code gets
    // that far. The count of pauses must not have moved.
    expect((await verify('+2290197000199', 'q@example.org', code, '203.0.113.9')).json().error.code).toBe('NOT_FOUND');
    expect(pauses).toHaveLength(slowed);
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
    // This accepted request is the fourth code. The clock then stands still, so the next wait
    // reads as exactly 120 seconds.
    expect((await tryNow()).statusCode).toBe(200);
    expect((await tryNow()).headers['retry-after']).toBe('120');
    // Past the first hour-long waits, the day's cap: 20 codes, then until the first one is a day old.
    let sent = 4;
    while (sent < 20) {
      clock.advance(60 * 60_000);
      expect((await tryNow()).statusCode).toBe(200);
      sent++;
    }
    // The 20th code went out at 16 h 01 min, so this try falls at 17 h 01 min. The first code is a
    // day old at 24 h, which leaves 6 h 59 min, told as 7 hours.
    clock.advance(60 * 60_000);
    const capped = await tryNow();
    expect(capped.statusCode).toBe(429);
    expect(capped.json().error.message).toBe('Trop de demandes de code. Réessayez dans 7 heures.');
    // Another e-mail for the same phone is its own pair.
    expect((await ask(PHONE, 'autre@example.org')).statusCode).toBe(200);
  });

  it('counts sub-addresses under their inbox for the mails sent to it', async () => {
    const mailed = async (email: string) =>
      (await api.get(`/dev/outbox?to=${encodeURIComponent(email)}`)).json().messages.length as number;
    // Ten sub-addresses, written with capitals, use up the inbox's ten mails; the plain address
    // and a new sub-address are then answered 200 but get nothing.
    for (let i = 0; i < 10; i++) {
      expect((await ask(`+22903${String(i).padStart(8, '0')}`, `Victime+${i}@Example.org`)).statusCode).toBe(200);
    }
    expect((await ask('+2290300000099', 'victime@example.org')).statusCode).toBe(200);
    expect((await ask('+2290300000098', 'victime+autre@example.org')).statusCode).toBe(200);
    expect((await mailed('victime@example.org')) + (await mailed('victime+autre@example.org'))).toBe(0);
    // The part before the plus sign names the inbox, so this one belongs to "autre" and still
    // receives its mail.
    expect((await ask('+2290300000097', 'autre+victime@example.org')).statusCode).toBe(200);
    expect(await mailed('autre+victime@example.org')).toBe(1);
  });
});

describe('one smartphone at a time', () => {
  it.each(['Smartphone', ' SMARTPHONE ', 'smartphone'])(
    'ends the other smartphone sessions when the category reads %j',
    async (category) => {
      await seedAccount(api, { phone: PHONE, email: EMAIL });
      const first = (await signIn(api, PHONE, EMAIL)).json().token;
      // The second session is opened through the development route and the third through verify,
      // so both ways of opening one must recognise the category despite capitals and outer spaces.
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
