/*
 * Exercises code requests, verification, registration, sessions and the profile over HTTP, with a
 * new server for each test. Most cases take the same path: `requestCode` returns the mailed code,
 * `verifyBody` or `registrationBody` puts it into a request, and the token from the answer goes
 * into later calls. Time moves only when a test advances the shared clock, so limits, expiries and
 * ages can be checked to the second without waiting. The `/dev` routes seed sessions and account
 * states and show the mails sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type Api,
  type TestClock,
  device,
  registrationBody,
  requestCode,
  seedAccount,
  signIn,
  testDatabase,
  onDatabase,
  testServer,
  verifyBody,
} from '../testing/harness';
import type { FastifyInstance } from 'fastify';
import { createServer, type AddressInfo } from 'node:net';

/**
 * All three are replaced before each test, so a time advanced in one test doesn't reach the next.
 */
let app: FastifyInstance;
let api: Api;
let clock: TestClock;

beforeEach(async () => {
  ({ app, api, clock } = await testServer());
});
afterEach(() => app.close());

const PHONE = '+2290197000001';
const EMAIL = 'akofa@example.org';

describe('code request', () => {
  it('e-mails a 6-digit code and answers a message', async () => {
    const res = await api.post('/api/v1/auth/otp/request', { phone: PHONE, email: EMAIL });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: 'Code envoyé par email.' });
    const { messages } = (await api.get('/dev/outbox')).json();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ to: EMAIL, subject: 'Votre code de connexion KALIVO' });
    // The outbox gives the code as a field of its own; the next check makes sure that the same
    // code stands in the text people read.
    expect(messages[0].code).toMatch(/^\d{6}$/);
    expect(messages[0].text).toContain(messages[0].code);
  });

  it('stores only a keyed hash of the code', async () => {
    // This test needs its own server on a database it can open, because it looks at the stored
    // rows and not at an answer.
    const file = await testDatabase();
    const server = await testServer({ database: file });
    try {
      const code = await requestCode(server.api, PHONE, EMAIL);
      const rows = await onDatabase(file, (db) => db.all<{ code_hash: string }>('SELECT * FROM otp_codes'));
      expect(rows).toHaveLength(1);
      // 64 hexadecimal digits are a 256-bit digest.
      expect(rows[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
      // The whole row is searched, so the plain code may not turn up in any other column either.
      expect(JSON.stringify(rows)).not.toContain(code);
    } finally {
      // `afterEach` closes only the shared server, so this one is closed here, even when a check
      // fails.
      await server.app.close();
    }
  });

  it.each([
    [{ phone: '0197000001', email: EMAIL }, 'Numéro de téléphone invalide'],
    [{ phone: '+229 01 97', email: EMAIL }, 'Numéro de téléphone invalide'],
    [{ phone: PHONE, email: 'akofa.example.org' }, 'Adresse email invalide.'],
    [{ phone: PHONE }, 'Champ requis : email.'],
    [{ phone: 22901970001, email: EMAIL }, 'Le champ phone doit être un texte.'],
  ])('refuses %j', async (body, message) => {
    // Each body has one fault. The phone given as a number is refused for its type and not
    // converted to text.
    const res = await api.post('/api/v1/auth/otp/request', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
    expect(res.json().error.message).toContain(message);
    // A refused request must not have mailed anything.
    expect((await api.get('/dev/outbox')).json().messages).toHaveLength(0);
  });

  it('answers MAIL_UNAVAILABLE when the mail cannot be sent', async () => {
    // Finds a port on which nothing listens: port 0 makes the system pick a free one, and the
    // listener is closed before the service is pointed at it. The connection is then refused at
    // once, with no real mail server involved.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const server = await testServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      const res = await server.api.post('/api/v1/auth/otp/request', { phone: PHONE, email: EMAIL });
      expect(res.statusCode).toBe(503);
      expect(res.json().error).toEqual({
        code: 'MAIL_UNAVAILABLE',
        message: "Impossible d'envoyer l'email pour le moment. Réessayez plus tard.",
      });
    } finally {
      await server.app.close();
    }
  });

  it('limits requests per phone and e-mail, then lets them through again after the window', async () => {
    // From the fourth request of the day each one waits 1, 2, 4… minutes after the previous one.
    for (const wait of [0, 0, 0, 60_000, 120_000]) {
      // The waits are the shortest allowed: three requests at once, a fourth after 1 minute and a
      // fifth 2 minutes later, which puts the clock 3 minutes past the first.
      clock.advance(wait);
      await requestCode(api, PHONE, EMAIL);
    }
    // The doubling wait alone would ask for 4 minutes here. The answer asks for 7, which ends 10
    // minutes after the first three requests, so the longer of the two limits decides.
    const limited = await api.post('/api/v1/auth/otp/request', { phone: PHONE, email: EMAIL });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error.code).toBe('RATE_LIMITED');
    expect(limited.json().error.message).toBe('Trop de demandes de code. Réessayez dans 7 minutes.');
    // The header gives the same 7 minutes in seconds: 7 × 60 = 420.
    expect(limited.headers['retry-after']).toBe('420');
    // Another phone from the same address is not affected.
    await requestCode(api, '+2290197000002', EMAIL);
    clock.advance(7 * 60_000);
    // The request passes at exactly the announced moment; no extra second is needed.
    expect((await api.post('/api/v1/auth/otp/request', { phone: PHONE, email: EMAIL })).statusCode).toBe(200);
  });

  it('past 60 mails from one address for pairs that are no account’s own, mails no more of them; an account’s own pair still gets its code', async () => {
    for (let i = 0; i < 60; i++) {
      const res = await api.post('/api/v1/auth/otp/request', {
        phone: `+22901${String(i).padStart(8, '0')}`,
        email: `p${i}@example.org`,
      });
      expect(res.statusCode).toBe(200);
    }
    // Answered as any request (the answer must not tell which pairs are registered), but not mailed.
    const res = await api.post('/api/v1/auth/otp/request', { phone: '+2290199999999', email: 'other@example.org' });
    expect(res.json()).toEqual({ message: 'Code envoyé par email.' });
    expect((await api.get('/dev/outbox?to=other@example.org')).json().messages).toEqual([]);
    await seedAccount(api, { phone: '+2290199999998', email: 'inscrite@example.org' });
    // The account is seeded after the limit is used up, so the code can only arrive because the
    // pair is the account's own.
    expect(await requestCode(api, '+2290199999998', 'inscrite@example.org')).toMatch(/^\d{6}$/);
  });

  it('mails one inbox at most 10 times in 10 minutes for pairs that are no account’s own, case and spaces aside', async () => {
    // Taken in turn, so the ten requests mix all four spellings; if each counted as a separate
    // inbox, none would reach the limit.
    const spellings = [EMAIL, EMAIL.toUpperCase(), ` ${EMAIL} `, 'Akofa@Example.ORG'];
    // A new phone each time keeps the limit per pair from answering first.
    const ask = (i: number, email: string) =>
      api.post('/api/v1/auth/otp/request', { phone: `+22902${String(i).padStart(8, '0')}`, email });
    const mails = async (email = EMAIL) =>
      (await api.get(`/dev/outbox?to=${encodeURIComponent(email)}`)).json().messages.length as number;
    for (let i = 0; i < 10; i++) expect((await ask(i, spellings[i % spellings.length]!)).statusCode).toBe(200);
    const past = await ask(10, EMAIL);
    expect(past.statusCode).toBe(200);
    // The eleventh request got the same 200, so only the number of mails shows that it was held
    // back.
    expect(await mails()).toBe(10);
    // Another inbox is not affected.
    expect((await ask(11, 'autre@example.org')).statusCode).toBe(200);
    expect(await mails('autre@example.org')).toBe(1);
    // One second past the 10-minute window.
    clock.advance(10 * 60_000 + 1000);
    expect((await ask(12, EMAIL.toUpperCase())).statusCode).toBe(200);
    // The outbox keeps the earlier ten, so one more mail makes eleven.
    expect(await mails()).toBe(11);
  });
});

describe('code verification and sign-in', () => {
  // Runs after the file's own `beforeEach`, so the account is seeded on the new server.
  beforeEach(async () => {
    await seedAccount(api, { phone: PHONE, email: EMAIL });
  });

  it('signs an existing account in with a session token, case of the e-mail aside', async () => {
    const code = await requestCode(api, PHONE, 'Akofa@Example.org');
    const res = await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, 'Akofa@Example.org', code));
    expect(res.statusCode).toBe(200);
    const { status, token } = res.json();
    expect(status).toBe('active');
    // 43 characters of URL-safe base64 without padding are what 32 bytes encode to.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await api.get('/api/v1/users/me', token);
    // The e-mail comes back in lower case although it was typed with capitals. The phone stays
    // unverified, as the code only proves access to the inbox.
    expect(me.json()).toEqual({ phone: PHONE, phoneVerified: false, role: 'PATIENT', email: EMAIL });
  });

  it('accepts a code once only', async () => {
    const code = await requestCode(api, PHONE, EMAIL);
    expect((await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, code))).statusCode).toBe(200);
    // A used code shares the error code of a wrong one, but its message says it was used and
    // counts no tries.
    const again = await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, code));
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toEqual({
      code: 'INVALID_CODE',
      message: 'Ce code a déjà été utilisé. Demandez un nouveau code.',
    });
  });

  it('accepts a code up to 180 seconds, not after', async () => {
    const code = await requestCode(api, PHONE, EMAIL);
    // At exactly 180 seconds the code has already expired, while the second one below still works
    // at 179: the end of the lifetime is not part of it.
    clock.advance(180_000);
    const late = await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, code));
    expect(late.json().error.code).toBe('CODE_EXPIRED');
    const fresh = await requestCode(api, PHONE, EMAIL);
    clock.advance(179_000);
    expect((await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, fresh))).json().status).toBe('active');
  });

  it('ends a code after five wrong tries, even for the right code', async () => {
    const code = await requestCode(api, PHONE, EMAIL);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // The tries run one after another, because each answer states how many remain: 4, 3, 2, 1, and
    // the fifth ends the code.
    for (let i = 0; i < 5; i++)
      answers.push((await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, wrong))).json().error);
    expect(answers.slice(0, 4).map((e) => e.message)).toEqual([
      'Code incorrect. Il vous reste 4 essais.',
      'Code incorrect. Il vous reste 3 essais.',
      'Code incorrect. Il vous reste 2 essais.',
      'Code incorrect. Il vous reste 1 essai.',
    ]);
    expect(answers[4].code).toBe('TOO_MANY_ATTEMPTS');
    // Once ended, the code gets 429 even when typed correctly, so a later guess can't succeed.
    const right = await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, code));
    expect(right.statusCode).toBe(429);
    expect(right.json().error.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('counts the right code typed with another e-mail as a wrong try', async () => {
    const code = await requestCode(api, PHONE, EMAIL);
    // The code is tied to the phone and the e-mail together, so the right digits with another
    // address are just a wrong code.
    const res = await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, 'other@example.org', code));
    expect(res.json().error.code).toBe('INVALID_CODE');
  });

  it('cancels the previous code when a new one is requested', async () => {
    const first = await requestCode(api, PHONE, EMAIL);
    let second = await requestCode(api, PHONE, EMAIL);
    // Two random codes can be equal, and the first would then be accepted as the second; asking
    // again until they differ rules that out.
    while (second === first) second = await requestCode(api, PHONE, EMAIL);
    expect((await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, first))).json().error.code).toBe(
      'INVALID_CODE',
    );
    expect((await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, second))).json().status).toBe('active');
  });

  it('refuses a code never requested, and a malformed one without counting it', async () => {
    const none = await api.post('/api/v1/auth/otp/verify', verifyBody('+2290197009999', EMAIL, '123456'));
    expect(none.json().error.code).toBe('INVALID_CODE');
    await requestCode(api, PHONE, EMAIL);
    // The letter makes this a format error, told apart from a wrong code by VALIDATION_ERROR.
    const malformed = await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, '12345a'));
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().error).toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'Le code doit comporter 6 chiffres.',
    });
  });

  it('answers a registered phone with another e-mail exactly as a wrong code, and counts the try', async () => {
    const own = await requestCode(api, PHONE, EMAIL);
    const wrong = own === '000000' ? '111111' : '000000';
    // Kept as the model answer for a plain wrong code, to compare with the one below.
    const wrongCode = await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, wrong));
    const code = await requestCode(api, PHONE, 'intrus@example.org');
    const res = await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, 'intrus@example.org', code));
    // This code is right for the pair it was mailed to, but the phone belongs to an account with
    // another e-mail. Status and body must both equal the model, since any difference would tell
    // that the phone is registered.
    expect([res.statusCode, res.json()]).toEqual([wrongCode.statusCode, wrongCode.json()]);
    expect(res.json().error).toEqual({ code: 'INVALID_CODE', message: 'Code incorrect. Il vous reste 4 essais.' });
    // The first try left 4, these three leave 1, and the next one ends the code.
    for (let i = 0; i < 3; i++)
      await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, 'intrus@example.org', code));
    expect(
      (await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, 'intrus@example.org', code))).json().error.code,
    ).toBe('TOO_MANY_ATTEMPTS');
  });

  it.each([
    ['deactivated', 'ACCOUNT_DEACTIVATED', 'Ce compte a été désactivé.'],
    ['suspended', 'ACCOUNT_SUSPENDED', 'Ce compte a été suspendu par un administrateur.'],
  ])('turns a %s account away at sign-in and on every authenticated route', async (state, code, message) => {
    // The token is issued while the account is still active, so the routes below are refused for
    // the account's state and not for want of a session.
    const { token } = (await signIn(api, PHONE, EMAIL)).json();
    await api.post('/dev/accounts/state', { phone: PHONE, state });
    for (const res of [
      await signIn(api, PHONE, EMAIL),
      await api.get('/api/v1/users/me', token),
      await api.get('/api/v1/auth/sessions', token),
    ]) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: { code, message } });
    }
    await api.post('/dev/accounts/state', { phone: PHONE, state: 'active' });
    // The same token works again once the account is active: the state blocks the session without
    // ending it.
    expect((await api.get('/api/v1/users/me', token)).statusCode).toBe(200);
  });
});

describe('registration', () => {
  it('creates the account with the code for which verify answered NOT_FOUND, without a second code', async () => {
    const code = await requestCode(api, PHONE, EMAIL);
    const verify = await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, code));
    // The code is right, but no account has the pair. The 404 sends the client to the registration
    // form, and the code stays good for it.
    expect(verify.statusCode).toBe(404);
    expect(verify.json().error.code).toBe('NOT_FOUND');
    // Filling in the form takes longer than the code's own 180 seconds.
    clock.advance(10 * 60_000);
    const res = await api.post('/api/v1/auth/register/patient', registrationBody(PHONE, EMAIL, code));
    expect(res.statusCode).toBe(201);
    const { token, kalivoId } = res.json();
    expect(kalivoId).toMatch(/^KV-PAT-[A-Z0-9]{6}$/);
    expect((await api.get('/api/v1/users/me', token)).json()).toEqual({
      phone: PHONE,
      phoneVerified: false,
      role: 'PATIENT',
      email: EMAIL,
    });
    // The age is 32 because the clock stands at 1 March 2025: 2025 − 1992 is 33, less one as the
    // birthday on 4 July is still to come.
    expect((await api.get('/api/v1/patients/me', token)).json()).toEqual({
      kalivoId,
      firstName: 'Akofa',
      lastName: 'Mensah',
      dateOfBirth: '1992-07-04',
      sex: 'feminin',
      pregnancyStatus: 'oui',
      age: 32,
    });
    expect((await api.get('/api/v1/users/me/photo', token)).json()).toEqual({ photoUrl: null });
    // The code is spent; the account now signs in normally.
    const reuse = await api.post('/api/v1/auth/register/patient', registrationBody(PHONE, EMAIL, code));
    // Registration used the code up, so the same request can't be sent twice with success.
    expect(reuse.json().error.code).toBe('INVALID_CODE');
    expect((await signIn(api, PHONE, EMAIL)).json().status).toBe('active');
  });

  it('trims the names, and computes the age on the day', async () => {
    const code = await requestCode(api, PHONE, EMAIL);
    const body = registrationBody(PHONE, EMAIL, code, {
      firstName: '  Kossi ',
      lastName: ' Agbo ',
      sex: 'masculin',
      pregnancyStatus: 'non_applicable',
      dateOfBirth: '1995-03-01',
    });
    const { token } = (await api.post('/api/v1/auth/register/patient', body)).json();
    // Born on 1 March 1995 and registered on 1 March 2025: the birthday itself already counts,
    // which gives 30. The names come back without their outer spaces.
    expect((await api.get('/api/v1/patients/me', token)).json()).toMatchObject({
      firstName: 'Kossi',
      lastName: 'Agbo',
      age: 30,
      pregnancyStatus: 'non_applicable',
    });
  });

  it.each([
    [{ firstName: '   ' }, 'Champ requis : firstName.'],
    [{ lastName: 'b'.repeat(101) }, 'Le champ nom est trop long (100 caractères au maximum).'],
    [{ dateOfBirth: '1992-02-30' }, 'Date de naissance invalide.'],
    [{ dateOfBirth: '04/07/1992' }, 'Date de naissance invalide.'],
    [{ dateOfBirth: '2025-03-02' }, 'Date de naissance invalide.'],
    [{ sex: 'femme' }, 'Valeur non autorisée pour le champ sex.'],
    [{ sex: 'masculin', pregnancyStatus: 'oui' }, 'Statut de grossesse incompatible avec le sexe indiqué.'],
    [{ researchConsentOptIn: 'true' }, 'Le champ researchConsentOptIn doit être un booléen (true ou false).'],
    [{ deviceReference: undefined }, 'Champ requis : deviceReference.'],
  ])('refuses %j and keeps the code usable', async (extra, message) => {
    // Each row changes a valid body in one respect. `undefined` drops out when the body becomes
    // JSON, so that row tests a missing field, and 101 characters is one over the limit.
    const code = await requestCode(api, PHONE, EMAIL);
    const res = await api.post('/api/v1/auth/register/patient', registrationBody(PHONE, EMAIL, code, extra));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message });
    // The same code then registers with a correct body, so a refused form must not use it up.
    expect((await api.post('/api/v1/auth/register/patient', registrationBody(PHONE, EMAIL, code))).statusCode).toBe(
      201,
    );
  });

  // The clock starts at 2025-03-01T08:00Z; the phone's picker offers its own today and 1 January 120 years back.
  it.each([
    ['today in Porto-Novo, still yesterday in UTC', '2025-03-01T23:30:00Z', '2025-03-02', 0],
    ['a day no time zone has reached yet', '2025-03-01T23:30:00Z', '2025-03-03', null],
    ['1 January 120 years back, on New Year’s Eve in New York', '2026-01-01T04:30:00Z', '1905-01-01', 121],
    ['the day before it', '2026-01-01T04:30:00Z', '1904-12-31', null],
  ])('takes the date of birth of the phone’s calendar: %s', async (_label, at, dateOfBirth, age) => {
    // The clock moves by a distance, so the target time is turned into one. At 23:30 UTC on 1
    // March it is already 00:30 on the 2nd in Porto-Novo, but even 14 hours ahead of UTC it is not
    // yet the 3rd.
    clock.advance(Date.parse(at) - clock.now().getTime());
    const code = await requestCode(api, PHONE, EMAIL);
    const res = await api.post('/api/v1/auth/register/patient', registrationBody(PHONE, EMAIL, code, { dateOfBirth }));
    // A null age marks a date that must be refused. At the other end, 04:30 UTC on 1 January 2026
    // is still 31 December 2025 in New York, so 120 years back reaches 1 January 1905, and the age
    // counted in UTC is 121.
    if (age === null) {
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: 'Date de naissance invalide.' });
    } else {
      expect(res.statusCode).toBe(201);
      expect((await api.get('/api/v1/patients/me', res.json().token)).json()).toMatchObject({ dateOfBirth, age });
    }
  });

  it('refuses a wrong code and an expired never-verified one', async () => {
    const code = await requestCode(api, PHONE, EMAIL);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      (await api.post('/api/v1/auth/register/patient', registrationBody(PHONE, EMAIL, wrong))).json().error.code,
    ).toBe('INVALID_CODE');
    // One second past the lifetime. This code was never accepted by verify, so it doesn't get the
    // longer time that a verified one has for the form.
    clock.advance(181_000);
    expect(
      (await api.post('/api/v1/auth/register/patient', registrationBody(PHONE, EMAIL, code))).json().error.code,
    ).toBe('CODE_EXPIRED');
  });

  it('refuses a second account for a registered phone', async () => {
    await seedAccount(api, { phone: PHONE, email: EMAIL });
    const code = await requestCode(api, PHONE, EMAIL);
    // Phone, e-mail and code are all right, so only the existing account can be the reason for the
    // 409.
    const res = await api.post('/api/v1/auth/register/patient', registrationBody(PHONE, EMAIL, code));
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('PHONE_ALREADY_REGISTERED');
  });
});

describe('sessions', () => {
  beforeEach(async () => {
    await seedAccount(api, { phone: PHONE, email: EMAIL });
  });

  it('keeps one smartphone: a sign-in on a second one ends the first', async () => {
    // Both sign-ins count as smartphones and differ only in device name, which is enough for the
    // second to replace the first.
    const first = (await signIn(api, PHONE, EMAIL, 'Tecno Spark 10')).json().token;
    const second = (await signIn(api, PHONE, EMAIL, 'Samsung SM-A155F')).json().token;
    const old = await api.get('/api/v1/users/me', first);
    expect(old.statusCode).toBe(401);
    expect(old.json().error).toEqual({
      code: 'UNAUTHENTICATED',
      message: 'Votre session a expiré ou a été ouverte sur un autre appareil.',
    });
    const list = (await api.get('/api/v1/auth/sessions', second)).json();
    // The replaced session is gone from the list as well, not merely refused.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      deviceCategory: 'smartphone',
      deviceReference: 'Samsung SM-A155F',
      isCurrent: true,
    });
  });

  it('lists the sessions with the caller marked current, and revokes another one', async () => {
    const phone = (await signIn(api, PHONE, EMAIL)).json().token;
    // Made by the dev route as a web session, which doesn't replace the smartphone's.
    const web = (
      await api.post('/dev/sessions', { phone: PHONE, deviceCategory: 'web', deviceReference: 'Chrome sur Windows' })
    ).json().token;
    // Sets the time of last use apart from the time of creation.
    clock.advance(5 * 60_000);
    const list = (await api.get('/api/v1/auth/sessions', phone)).json();
    expect(list).toHaveLength(2);
    // Listing the sessions is itself a use, so the caller's is last seen at 08:05, five minutes
    // after it was created. The web token hasn't been used yet, hence the null below.
    expect(list[0]).toEqual({
      id: expect.any(String),
      deviceCategory: 'smartphone',
      deviceReference: device.deviceReference,
      createdAt: '2025-03-01T08:00:00.000Z',
      lastSeenAt: '2025-03-01T08:05:00.000Z',
      isCurrent: true,
    });
    expect(list[1]).toMatchObject({
      deviceCategory: 'web',
      deviceReference: 'Chrome sur Windows',
      lastSeenAt: null,
      isCurrent: false,
    });
    const revoked = await api.delete(`/api/v1/auth/sessions/${list[1].id}`, phone);
    expect(revoked.statusCode).toBe(200);
    // The revoked token stops at once, while the caller's own session goes on.
    expect((await api.get('/api/v1/users/me', web)).statusCode).toBe(401);
    expect((await api.get('/api/v1/auth/sessions', phone)).json()).toHaveLength(1);
  });

  it("cannot revoke another account's session", async () => {
    const mine = (await signIn(api, PHONE, EMAIL)).json().token;
    await seedAccount(api, { phone: '+2290197000077', email: 'autre@example.org' });
    const theirs = (await api.post('/dev/sessions', { phone: '+2290197000077' })).json().token;
    const theirId = (await api.get('/api/v1/auth/sessions', theirs)).json()[0].id;
    // Another account's session and an invented id get the same answer, so nobody can learn from
    // it which ids exist.
    for (const id of [theirId, 'no-such-session']) {
      const res = await api.delete(`/api/v1/auth/sessions/${id}`, mine);
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
    }
    // The 404 must also mean that nothing happened: the other account is still signed in.
    expect((await api.get('/api/v1/users/me', theirs)).statusCode).toBe(200);
  });

  it('logs out: the token stops working', async () => {
    const token = (await signIn(api, PHONE, EMAIL)).json().token;
    expect((await api.post('/api/v1/auth/logout', undefined, token)).statusCode).toBe(200);
    expect((await api.get('/api/v1/users/me', token)).statusCode).toBe(401);
    // Logging out needs a live session itself, so a second logout is answered as unauthenticated.
    expect((await api.post('/api/v1/auth/logout', undefined, token)).json().error.code).toBe('UNAUTHENTICATED');
  });

  it('ends a session unused for 90 days', async () => {
    const token = (await signIn(api, PHONE, EMAIL)).json().token;
    // The 90 days run from the last use. Two steps of 89 days make 178 since the sign-in, yet the
    // session lives because it was used in between; 91 days without use end it.
    clock.advance(89 * 86_400_000);
    expect((await api.get('/api/v1/users/me', token)).statusCode).toBe(200);
    clock.advance(89 * 86_400_000);
    expect((await api.get('/api/v1/users/me', token)).statusCode).toBe(200);
    clock.advance(91 * 86_400_000);
    expect((await api.get('/api/v1/users/me', token)).statusCode).toBe(401);
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['a malformed header', 'not a token'],
  ])('answers UNAUTHENTICATED for %s', async (_label, token) => {
    // The request is built by hand so that the first case sends no authorization header at all.
    // The unknown token has the length of a real one, so its size alone doesn't give it away.
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/users/me',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHENTICATED');
  });
});

describe('profile', () => {
  it('has no patient profile for a professional account', async () => {
    await seedAccount(api, { phone: PHONE, email: EMAIL, role: 'PROFESSIONAL' });
    const token = (await signIn(api, PHONE, EMAIL)).json().token;
    // The session is valid and the account is found, so the 404 below speaks only of the patient
    // profile.
    expect((await api.get('/api/v1/users/me', token)).json().role).toBe('PROFESSIONAL');
    expect((await api.get('/api/v1/patients/me', token)).json().error.code).toBe('NOT_FOUND');
  });
});
