/*
 * Drives the two phone-change routes over HTTP, from the request for a code to the confirmation
 * that moves the account. Before each test a new server is seeded with two accounts, and the first
 * one's session goes into the shared `token`, which the helpers use unless given another. Codes
 * are read back from the development outbox, and expiry and waits are reached by advancing the
 * test clock. Tests that need their own database or mail setting start a second server and must
 * close it themselves.
 */
import { createServer, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type Api,
  type TestClock,
  lastCode,
  requestCode,
  seedAccount,
  signIn,
  testDatabase,
  onDatabase,
  testServer,
} from '../testing/harness';

let app: FastifyInstance;
let api: Api;
let clock: TestClock;
/**
 * The helpers read this as a default argument at each call, so a test that reassigns it redirects
 * all its later calls.
 */
let token: string;

const PHONE = '+2290197000601';
const NEW_PHONE = '+2250707000601';
const EMAIL = 'numero@example.org';
const OTHER_PHONE = '+2290197000602';
const OTHER_EMAIL = 'autre@example.org';

/**
 * Signs in fully and checks that the session is active, so a broken sign-in fails here and not
 * later as a confusing 401.
 */
async function tokenOf(phone: string, email: string) {
  const res = await signIn(api, phone, email);
  expect(res.json().status).toBe('active');
  return res.json().token as string;
}

/**
 * Returns the raw response without checking it, because many tests expect a refusal.
 */
async function ask(newPhone: string, as = token) {
  return api.post('/api/v1/auth/phone-change/request', { newPhone }, as);
}

async function confirm(newPhone: string, code: string, as = token) {
  return api.post('/api/v1/auth/phone-change/confirm', { newPhone, code }, as);
}

/**
 * A code that is well formed but differs from the real one: '000000' gives '111111', anything else
 * gives '000000'. Six digits are needed to pass the format check and count as a wrong try.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * Reads the number back from the account itself, so a test does not rely on what the confirmation
 * answered.
 */
const phoneOf = async (as = token) => (await api.get('/api/v1/users/me', as)).json().phone;

// The order matters: seeding goes through `api`, and signing in needs the seeded account. The
// second account is there to own OTHER_PHONE.
beforeEach(async () => {
  ({ app, api, clock } = await testServer());
  await seedAccount(api, { phone: PHONE, email: EMAIL });
  await seedAccount(api, { phone: OTHER_PHONE, email: OTHER_EMAIL });
  token = await tokenOf(PHONE, EMAIL);
});
afterEach(() => app.close());

describe('phone change', () => {
  it('e-mails a code to the account address, keeps the old number until confirmed, then moves the account', async () => {
    // Stored under the old number, to show later that measurements follow the account.
    const measurement = {
      clientGeneratedId: '6c1f2a40-0000-4000-8000-000000000601',
      measuredAt: '2025-02-28T08:00:00.000Z',
      systolicBp: 132,
      diastolicBp: 85,
    };
    expect((await api.post('/api/v1/blood-pressure', measurement, token)).statusCode).toBe(201);

    const res = await ask(NEW_PHONE);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Code envoyé par email.' });
    // The last message is taken, so mail sent earlier to the same address does not get in the way.
    const mail = (await api.get(`/dev/outbox?to=${EMAIL}`)).json().messages.at(-1);
    expect(mail.subject).toBe('Changement de numéro KALIVO');
    expect(mail.text).toContain(NEW_PHONE);
    expect(mail.text).toContain(mail.code);

    // Not confirmed yet: the old number is still the account's and still signs in.
    expect(await phoneOf()).toBe(PHONE);
    const stillOld = await signIn(api, PHONE, EMAIL, 'Tecno Spark 20');
    expect(stillOld.json().status).toBe('active');
    // That smartphone sign-in ended the first one (one smartphone at a time).
    token = stillOld.json().token;
    // A computer session lives beside the smartphone one. It still works at the end of the test,
    // when a further smartphone sign-in has ended `token`.
    const laptop = (await api.post('/dev/sessions', { phone: PHONE, deviceCategory: 'ordinateur' })).json().token;

    const done = await confirm(NEW_PHONE, mail.code);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ message: 'Numéro de téléphone mis à jour.', phone: NEW_PHONE });

    // Same account, same sessions, same measurements; the new number is not yet verified.
    expect((await api.get('/api/v1/users/me', token)).json()).toEqual({
      phone: NEW_PHONE,
      phoneVerified: false,
      role: 'PATIENT',
      email: EMAIL,
    });
    // The session that did not confirm sees the new number too.
    expect(await phoneOf(laptop)).toBe(NEW_PHONE);
    expect((await api.get('/api/v1/blood-pressure/me', token)).json()).toEqual([
      expect.objectContaining({ systolicBp: 132, diastolicBp: 85 }),
    ]);
    // The number must be encoded: a bare "+" in a query string is read as a space.
    expect(
      Object.keys((await api.get(`/dev/measurements?phone=${encodeURIComponent(NEW_PHONE)}`)).json().bloodPressure),
    ).toHaveLength(1);

    // The new number signs in; the old one belongs to no account any more.
    expect((await signIn(api, NEW_PHONE, EMAIL, 'Itel A70')).json().status).toBe('active');
    const oldCode = await requestCode(api, PHONE, EMAIL);
    const old = await api.post('/api/v1/auth/otp/verify', {
      phone: PHONE,
      email: EMAIL,
      code: oldCode,
      deviceCategory: 'smartphone',
      deviceReference: 'x',
      channel: 'mobile',
    });
    // The code itself is the right one for this pair; verification fails because no account has
    // the old number now.
    expect(old.json().error.code).toBe('NOT_FOUND');

    // The code served once.
    expect((await confirm(NEW_PHONE, mail.code, laptop)).json().error.code).toBe('INVALID_CODE');
  });

  it('keeps a record of each confirmed change', async () => {
    // A database of its own, so the test can open it with SQL after the change.
    const file = await testDatabase();
    const server = await testServer({ database: file });
    try {
      await seedAccount(server.api, { phone: PHONE, email: EMAIL });
      const own = (await signIn(server.api, PHONE, EMAIL)).json().token;
      await server.api.post('/api/v1/auth/phone-change/request', { newPhone: NEW_PHONE }, own);
      const code = await lastCode(server.api, EMAIL);
      expect(
        (await server.api.post('/api/v1/auth/phone-change/confirm', { newPhone: NEW_PHONE, code }, own)).statusCode,
      ).toBe(200);
      // Exactly one row is expected, holding the number left and the number taken.
      const rows = await onDatabase(file, (db) => db.all('SELECT old_phone, new_phone FROM phone_changes'));
      expect(rows).toEqual([{ old_phone: PHONE, new_phone: NEW_PHONE }]);
    } finally {
      // The shared afterEach closes only `app`, so this server is closed here even when an
      // expectation fails.
      await server.app.close();
    }
  });

  // Each row gives the title, the number sent, then the expected status, error code and message.
  it.each([
    ['a number not in international form', '0197000603', 400, 'VALIDATION_ERROR', 'Numéro de téléphone invalide'],
    ['the account’s own number', PHONE, 400, 'VALIDATION_ERROR', 'Ce numéro est déjà celui de votre compte.'],
    [
      'another account’s number',
      OTHER_PHONE,
      409,
      'PHONE_ALREADY_USED',
      'Ce numéro est déjà utilisé par un autre compte.',
    ],
  ])('refuses %s without sending a code', async (_, newPhone, status, code, message) => {
    // Clears what the set-up may have sent, so the check below can demand an outbox empty for
    // every address.
    await api.delete('/dev/outbox');
    const res = await ask(newPhone);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    expect(res.json().error.message).toContain(message);
    expect((await api.get('/dev/outbox')).json().messages).toHaveLength(0);
  });

  it('answers only a signed-in caller', async () => {
    expect((await ask(NEW_PHONE, 'jeton-inconnu')).json().error.code).toBe('UNAUTHENTICATED');
    // No token is sent, but the body is well formed, so the 401 comes from authentication and not
    // from validation.
    expect(
      (await api.post('/api/v1/auth/phone-change/confirm', { newPhone: NEW_PHONE, code: '123456' })).statusCode,
    ).toBe(401);
    const missing = await api.post('/api/v1/auth/phone-change/confirm', { newPhone: NEW_PHONE }, token);
    expect(missing.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: 'Champ requis : code.' });
  });

  it('refuses a wrong, expired or exhausted code and leaves the number as it was', async () => {
    await ask(NEW_PHONE);
    const code = await lastCode(api, EMAIL);
    const bad = await confirm(NEW_PHONE, wrong(code));
    expect(bad.json().error).toEqual({ code: 'INVALID_CODE', message: 'Code incorrect. Il vous reste 4 essais.' });
    // Tries two to four. The first wrong code left 4, so the next one is the fifth and uses up the
    // last.
    for (let i = 0; i < 3; i++) await confirm(NEW_PHONE, wrong(code));
    expect((await confirm(NEW_PHONE, wrong(code))).json().error.code).toBe('TOO_MANY_ATTEMPTS');
    // Once the tries are used up, even the right code is refused.
    expect((await confirm(NEW_PHONE, code)).json().error.code).toBe('TOO_MANY_ATTEMPTS');
    expect(await phoneOf()).toBe(PHONE);

    // A new request brings a new code with its own tries, which is why the answer below is about
    // expiry and no longer about attempts.
    await ask(NEW_PHONE);
    const fresh = await lastCode(api, EMAIL);
    // Three minutes exactly: at that instant the code has already expired.
    clock.advance(180_000);
    expect((await confirm(NEW_PHONE, fresh)).json().error.code).toBe('CODE_EXPIRED');
    expect(await phoneOf()).toBe(PHONE);
  });

  it('confirms only the number the code was sent for, and a new request ends the previous code', async () => {
    const other = '+2290197000699';
    await ask(NEW_PHONE);
    const first = await lastCode(api, EMAIL);
    // The code is checked together with the number it was sent for, so the right digits with
    // another number fail.
    expect((await confirm(other, first)).json().error.code).toBe('INVALID_CODE');
    await ask(other);
    const second = await lastCode(api, EMAIL);
    // Now the first code fails even for its own number, because both requests share the account's
    // purpose and the second cancelled it.
    expect((await confirm(NEW_PHONE, first)).json().error.code).toBe('INVALID_CODE');
    expect((await confirm(other, second)).statusCode).toBe(200);
    expect(await phoneOf()).toBe(other);
  });

  it('binds the code to the account that asked: another account can neither use nor cancel it', async () => {
    const otherToken = await tokenOf(OTHER_PHONE, OTHER_EMAIL);
    await ask(NEW_PHONE);
    const code = await lastCode(api, EMAIL);
    // Both accounts now have a code open for the same number. Their purposes differ by account id,
    // so this request leaves the first code alone.
    expect((await ask(NEW_PHONE, otherToken)).statusCode).toBe(200);
    expect((await confirm(NEW_PHONE, code, otherToken)).json().error.code).toBe('INVALID_CODE');
    expect(await phoneOf(otherToken)).toBe(OTHER_PHONE);
    expect((await confirm(NEW_PHONE, code)).statusCode).toBe(200);
    expect(await phoneOf()).toBe(NEW_PHONE);

    // The number is now taken: the other account's pending code can no longer move it there.
    const otherCode = await lastCode(api, OTHER_EMAIL);
    const late = await confirm(NEW_PHONE, otherCode, otherToken);
    // The number was free when this code was requested. The 409 comes from the owner check
    // repeated inside the confirmation's transaction.
    expect(late.statusCode).toBe(409);
    expect(late.json().error).toEqual({
      code: 'PHONE_ALREADY_USED',
      message: 'Ce numéro est déjà utilisé par un autre compte.',
    });
    expect(await phoneOf(otherToken)).toBe(OTHER_PHONE);
  });

  it('counts against the new number’s code limits, shared with sign-in', async () => {
    // The limits count per (phone, e-mail) pair: sign-in requests for the new number with the account's
    // e-mail (from the fourth of the day, each waits 1, 2… minutes after the previous one).
    for (const wait of [0, 0, 0, 60_000, 120_000]) {
      // Waits before each request, so all five are accepted, spread over three minutes.
      clock.advance(wait);
      expect((await api.post('/api/v1/auth/otp/request', { phone: NEW_PHONE, email: EMAIL })).statusCode).toBe(200);
    }
    // The sixth code for the same pair is refused although it is asked for through the other
    // route.
    const limited = await ask(NEW_PHONE);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error.code).toBe('RATE_LIMITED');
    // Another new number is not affected.
    expect((await ask('+2290197000698')).statusCode).toBe(200);
    clock.advance(10 * 60_000 + 1000);
    expect((await ask(NEW_PHONE)).statusCode).toBe(200);
  });

  it('counts requests per account and per client address before it says a number is already used', async () => {
    // Probing numbers one after the other: five, whatever they answer, then a wait.
    for (let i = 0; i < 4; i++) expect((await ask(`+22997000${String(i).padStart(4, '0')}`)).statusCode).toBe(200);
    // The fifth request. It is refused for its number, yet still uses up a turn.
    expect((await ask(OTHER_PHONE)).json().error.code).toBe('PHONE_ALREADY_USED');
    // Same number as just before, but the answer is now the limit: the turn is taken before the
    // number is looked up.
    const limited = await ask(OTHER_PHONE);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toMatchObject({
      code: 'RATE_LIMITED',
      message: expect.stringMatching(/^Trop de demandes de changement de numéro\. Réessayez dans \d+ minutes?\.$/),
    });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // A free number is refused as well, since the limit is on the account.
    expect((await ask(NEW_PHONE)).statusCode).toBe(429);
    clock.advance(10 * 60_000 + 1000);
    expect((await ask(NEW_PHONE)).statusCode).toBe(200);

    // Many accounts behind one address: 30 requests in ten minutes, then that address waits.
    const fromOneAddress = (newPhone: string, as: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/phone-change/request',
        payload: { newPhone },
        headers: { authorization: `Bearer ${as}` },
        remoteAddress: '198.51.100.20',
      });
    // Kept in sending order, so the entries from index 30 on are the last account's.
    const statuses: number[] = [];
    // Seven accounts with five requests each make 35. None goes past its own five, so a 429 here
    // can only come from the address limit.
    for (let a = 0; a < 7; a++) {
      const phone = `+2290197010${String(a).padStart(3, '0')}`;
      await seedAccount(api, { phone, email: `compte${a}@example.org` });
      const as = (await api.post('/dev/sessions', { phone })).json().token as string;
      for (let i = 0; i < 5; i++) statuses.push((await fromOneAddress(OTHER_PHONE, as)).statusCode);
    }
    // A 409 shows that the request got past the limits and reached the number check.
    expect(statuses.filter((s) => s === 409)).toHaveLength(30);
    expect(statuses.slice(30)).toEqual([429, 429, 429, 429, 429]);
  });

  it('answers MAIL_UNAVAILABLE when the mail cannot be sent, and cancels that code', async () => {
    // Port 0 lets the system pick a free port. Closing the listener again leaves a port where a
    // mail connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const server = await testServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      await seedAccount(server.api, { phone: PHONE, email: EMAIL });
      // The session is opened directly, because signing in needs an e-mailed code and this server
      // cannot send one.
      const own = (await server.api.post('/dev/sessions', { phone: PHONE })).json().token;
      const res = await server.api.post('/api/v1/auth/phone-change/request', { newPhone: NEW_PHONE }, own);
      expect(res.statusCode).toBe(503);
      expect(res.json().error.code).toBe('MAIL_UNAVAILABLE');
      // The code that could not be sent was cancelled.
      const attempt = await server.api.post(
        '/api/v1/auth/phone-change/confirm',
        { newPhone: NEW_PHONE, code: '123456' },
        own,
      );
      // With a code still open, a wrong guess would be told how many tries are left. This message
      // says there is none.
      expect(attempt.json().error).toEqual({
        code: 'INVALID_CODE',
        message: 'Aucun code en cours pour ce numéro. Demandez un nouveau code.',
      });
    } finally {
      await server.app.close();
    }
  });
});
