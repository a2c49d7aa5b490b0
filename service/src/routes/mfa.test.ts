/*
 * Drives the two-step sign-in over HTTP against a server started for the test, with a clock the
 * test moves by hand. A test seeds an account, passes the first step with signIn, and carries the
 * temporary token it gets to the enroll or verify route. Codes are computed from the secret, taken
 * from the QR image during enrolment or from the seeding for an account that already has a factor.
 * Since codes and expiry depend on time, the order of sign-in, clock moves and verify calls
 * matters in the cases on replay and expiry.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { totpCode } from '../testing/totpCode';
import {
  type Api,
  type TestClock,
  seedAccount,
  signIn,
  testDatabase,
  onDatabase,
  testServer,
} from '../testing/harness';

/**
 * Reassigned before each test, so helpers further down that close over api or clock read the
 * current server's when they are called, not when they are defined.
 */
let app: FastifyInstance;
let api: Api;
let clock: TestClock;

beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, api, clock } = await testServer());
});
afterEach(() => app.close());

const PHONE = '+2290197000101';
const EMAIL = 'mfa@example.org';

/**
 * Splits the data URL at its comma, checks the PNG prefix, decodes the image to pixels and has
 * jsQR read them. The result is the text a phone's camera would see, so the tests check the
 * picture itself.
 */
function decodeQr(dataUrl: string): string {
  const [prefix, base64] = dataUrl.split(',');
  expect(prefix).toBe('data:image/png;base64');
  const png = PNG.sync.read(Buffer.from(base64!, 'base64'));
  // jsQR takes the pixels as a clamped RGBA array, while pngjs gives a Buffer, hence the copy.
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!found) throw new Error('no QR code in the image');
  return found.data;
}

/**
 * Gives six digits that differ from the code passed in: '123456' yields '000000', and '000000'
 * itself yields '111111'.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('enrolment', () => {
  let tempToken: string;

  beforeEach(async () => {
    await seedAccount(api, { phone: PHONE, email: EMAIL, mfa: 'enrollment' });
    const res = (await signIn(api, PHONE, EMAIL)).json();
    expect(res.status).toBe('mfa_enrollment_required');
    tempToken = res.token;
  });

  it('answers a QR code of the otpauth URI whose secret signs in; the code cannot be replayed', async () => {
    const enroll = await api.post('/api/v1/auth/mfa/enroll', undefined, tempToken);
    expect(enroll.statusCode).toBe(200);
    // The exact key list shows that the secret is not also sent as plain text beside the image.
    expect(Object.keys(enroll.json())).toEqual(['qrCodeDataUrl']);
    const uri = new URL(decodeQr(enroll.json().qrCodeDataUrl));
    // The label is decoded before the comparison, so the test does not depend on whether the plus
    // sign and the colon are percent-encoded in the URI.
    expect(`${uri.protocol}//${uri.host}${decodeURIComponent(uri.pathname)}`).toBe(`otpauth://totp/KALIVO:${PHONE}`);
    expect(uri.searchParams.get('issuer')).toBe('KALIVO');
    const secret = uri.searchParams.get('secret')!;
    // Base32 alphabet, with optional padding at the end.
    expect(secret).toMatch(/^[A-Z2-7]+=*$/);

    // The code is computed from the server's test clock; real time would give a code for another
    // step.
    const code = totpCode(secret, clock.now());
    const res = await api.post('/api/v1/auth/mfa/verify', { tempToken, code });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('active');
    // The enrolment ends with the ten recovery codes, shown once.
    expect(res.json().recoveryCodes).toHaveLength(10);
    const token = res.json().token;
    expect((await api.get('/api/v1/users/me', token)).json().phone).toBe(PHONE);

    // The temporary token is spent, and the next sign-in asks for the code, not a new enrolment.
    expect((await api.post('/api/v1/auth/mfa/verify', { tempToken, code })).json().error.code).toBe('UNAUTHENTICATED');
    // The first step is run again to get a new temporary token, as the one used for the enrolment
    // is spent.
    const next = (await signIn(api, PHONE, EMAIL)).json();
    expect(next.status).toBe('mfa_required');
    // The clock has not moved, so this is the very code that completed the enrolment. Its step was
    // stored on the account as the last one used, which is why a correct code is refused here.
    const replay = await api.post('/api/v1/auth/mfa/verify', { tempToken: next.token, code });
    expect(replay.json().error.code).toBe('INVALID_CODE');
    // Thirty seconds is one TOTP step, so the next code belongs to a later step than the stored
    // one. The refused replay counted as one wrong try, which leaves the same temporary token
    // usable.
    clock.advance(30_000);
    const fresh = await api.post('/api/v1/auth/mfa/verify', {
      tempToken: next.token,
      code: totpCode(secret, clock.now()),
    });
    expect(fresh.json().status).toBe('active');
    expect(fresh.json()).not.toHaveProperty('recoveryCodes');
  });

  it('refuses verify before the QR code was fetched', async () => {
    // The code has six digits on purpose: its form is checked before the missing secret is
    // noticed, so a malformed one could fail for another reason than the one tested.
    const res = await api.post('/api/v1/auth/mfa/verify', { tempToken, code: '123456' });
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('MFA_ENROLLMENT_NOT_STARTED');
  });

  it('keeps the same secret when the QR code is asked again', async () => {
    // Whole URIs are compared, not just the secrets. A new secret on the second call would leave
    // an authenticator that scanned the first image with useless codes.
    const first = decodeQr((await api.post('/api/v1/auth/mfa/enroll', undefined, tempToken)).json().qrCodeDataUrl);
    const second = decodeQr((await api.post('/api/v1/auth/mfa/enroll', undefined, tempToken)).json().qrCodeDataUrl);
    expect(second).toBe(first);
  });

  it('accepts the temporary token on the two-step routes only', async () => {
    for (const res of [
      await api.get('/api/v1/users/me', tempToken),
      await api.get('/api/v1/patients/me', tempToken),
      await api.get('/api/v1/auth/sessions', tempToken),
      await api.post('/api/v1/auth/logout', undefined, tempToken),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json().error.code).toBe('UNAUTHENTICATED');
    }
  });

  it('refuses enrolment without the temporary token, or once it expired', async () => {
    // A full session's token is no sign-in challenge, so the enroll route finds nothing for it and
    // answers as it does when no token is sent.
    const session = (await api.post('/dev/sessions', { phone: PHONE })).json().token;
    expect((await api.post('/api/v1/auth/mfa/enroll', undefined, session)).json().error.code).toBe('UNAUTHENTICATED');
    expect((await api.post('/api/v1/auth/mfa/enroll')).json().error.code).toBe('UNAUTHENTICATED');
    // The route refuses from the instant of expiry itself, not from the moment after it.
    clock.advance(10 * 60_000);
    const late = await api.post('/api/v1/auth/mfa/enroll', undefined, tempToken);
    expect(late.statusCode).toBe(401);
    expect(late.json().error.message).toBe('La vérification en deux étapes a expiré. Recommencez la connexion.');
  });
});

describe('sign-in with a second factor', () => {
  let secret: string;
  let tempToken: string;

  beforeEach(async () => {
    secret = (await seedAccount(api, { phone: PHONE, email: EMAIL, mfa: 'required' })).totpSecret!;
    const res = (await signIn(api, PHONE, EMAIL)).json();
    expect(res.status).toBe('mfa_required');
    tempToken = res.token;
  });

  // The shift is in milliseconds, one step of 30 seconds either way, to allow for a phone whose
  // clock is a little off.
  it.each([
    ['the current step', 0],
    ['one step early', -30_000],
    ['one step late', 30_000],
  ])('accepts the code of %s', async (_label, shift) => {
    // The shift is applied to the code's time alone and the server clock stays put. A shift of
    // exactly one step lands in the neighbouring step wherever the clock stands within its own.
    const code = totpCode(secret, new Date(clock.now().getTime() + shift));
    expect((await api.post('/api/v1/auth/mfa/verify', { tempToken, code })).json().status).toBe('active');
  });

  it('refuses a code two steps away', async () => {
    // Sixty seconds back is two steps, just outside the tolerance of one.
    const code = totpCode(secret, new Date(clock.now().getTime() - 60_000));
    expect((await api.post('/api/v1/auth/mfa/verify', { tempToken, code })).json().error.code).toBe('INVALID_CODE');
  });

  it('does not enrol again an account that has a second factor', async () => {
    // This token comes from a sign-in that asks for a code, not from one that asks for an
    // enrolment.
    const res = await api.post('/api/v1/auth/mfa/enroll', undefined, tempToken);
    expect(res.statusCode).toBe(409);
    expect(res.json().error.code).toBe('MFA_ALREADY_ENROLLED');
  });

  it('closes the temporary token after five wrong codes', async () => {
    const right = totpCode(secret, clock.now());
    const errors = [];
    // Sent one after the other, so the answers come in a known order: the fifth wrong try is
    // itself answered TOO_MANY_ATTEMPTS.
    for (let i = 0; i < 5; i++)
      errors.push((await api.post('/api/v1/auth/mfa/verify', { tempToken, code: wrongCode(right) })).json().error.code);
    expect(errors).toEqual(['INVALID_CODE', 'INVALID_CODE', 'INVALID_CODE', 'INVALID_CODE', 'TOO_MANY_ATTEMPTS']);
    // The tries are checked when the token is opened, before the code is compared, so even the
    // right code no longer helps.
    const res = await api.post('/api/v1/auth/mfa/verify', { tempToken, code: right });
    expect(res.statusCode).toBe(429);
  });

  it('counts every wrong code sent at once: four answered wrong, the rest refused, and the right one then too', async () => {
    const right = totpCode(secret, clock.now());
    // Sixteen requests may all read the challenge before any wrong try is recorded. The limit
    // therefore has to hold where the try is counted, not just where the challenge is read: 4
    // answered wrong and 12 refused make up the 16.
    const answers = await Promise.all(
      Array.from({ length: 16 }, () => api.post('/api/v1/auth/mfa/verify', { tempToken, code: wrongCode(right) })),
    );
    const errors = answers.map((a) => a.json().error.code as string);
    expect(errors.filter((e) => e === 'INVALID_CODE')).toHaveLength(4);
    expect(errors.filter((e) => e === 'TOO_MANY_ATTEMPTS')).toHaveLength(12);
    expect((await api.post('/api/v1/auth/mfa/verify', { tempToken, code: right })).statusCode).toBe(429);
  });

  it('opens the session on the device of the first step and keeps one smartphone', async () => {
    // This session is opened after the first step has passed but before the code is sent, so it is
    // the verify call that must end it.
    const before = (await api.post('/dev/sessions', { phone: PHONE, deviceReference: 'Ancien téléphone' })).json()
      .token;
    const { token } = (
      await api.post('/api/v1/auth/mfa/verify', { tempToken, code: totpCode(secret, clock.now()) })
    ).json();
    expect((await api.get('/api/v1/users/me', before)).statusCode).toBe(401);
    const sessions = (await api.get('/api/v1/auth/sessions', token)).json();
    // The device was recorded at the first step, in beforeEach; the verify request names none.
    expect(sessions.map((s: { deviceReference: string }) => s.deviceReference)).toEqual(['Samsung SM-A155F']);
  });

  it('turns a suspended account away at the second step', async () => {
    // The suspension falls between the two steps. It takes effect because the account is read
    // again when the code arrives.
    await api.post('/dev/accounts/state', { phone: PHONE, state: 'suspended' });
    const res = await api.post('/api/v1/auth/mfa/verify', { tempToken, code: totpCode(secret, clock.now()) });
    expect(res.json().error.code).toBe('ACCOUNT_SUSPENDED');
  });
});

it('keeps the second-factor secret encrypted at rest', async () => {
  const file = await testDatabase();
  // A server of its own on a known database file, so that the test can read the stored row
  // directly. It is closed in the finally block, as afterEach closes just the shared one.
  const server = await testServer({ database: file });
  try {
    const { totpSecret } = await seedAccount(server.api, { phone: PHONE, email: EMAIL, mfa: 'required' });
    const row = await onDatabase(file, (db) => db.get('SELECT * FROM accounts WHERE phone = ?', [PHONE]));
    // The whole row is searched, so the secret may not show up in another column either.
    expect(JSON.stringify(row)).not.toContain(totpSecret);
    expect((row as { mfa_secret_enc: string }).mfa_secret_enc).toMatch(/^v1:/);
  } finally {
    await server.app.close();
  }
});

describe('two enrolments at once', () => {
  // Fetching the QR code also stores the pending secret on the challenge, so after this call the
  // token is ready for verify.
  const secretOf = async (tempToken: string) =>
    new URL(
      decodeQr((await api.post('/api/v1/auth/mfa/enroll', undefined, tempToken)).json().qrCodeDataUrl),
    ).searchParams.get('secret')!;

  it('keeps the first completed one: the other is closed and never replaces the active secret', async () => {
    await seedAccount(api, { phone: PHONE, email: EMAIL, mfa: 'enrollment' });
    // Both sign-ins are made before either enrolment completes, which leaves two open challenges
    // for one account.
    const first = (await signIn(api, PHONE, EMAIL, 'Tecno Spark 10')).json().token;
    const second = (await signIn(api, PHONE, EMAIL, 'Itel A70')).json().token;
    const [a, b] = [await secretOf(first), await secretOf(second)];
    // Were the two secrets equal, the checks below could not tell which one the account kept.
    expect(a).not.toBe(b);
    expect(
      (await api.post('/api/v1/auth/mfa/verify', { tempToken: first, code: totpCode(a, clock.now()) })).json().status,
    ).toBe('active');
    // Completing the first enrolment closed this one, so its token is treated as spent although
    // its code is correct.
    const late = await api.post('/api/v1/auth/mfa/verify', { tempToken: second, code: totpCode(b, clock.now()) });
    expect(late.statusCode).toBe(401);
    expect(late.json().error.code).toBe('UNAUTHENTICATED');
    // The active secret is still the first one.
    clock.advance(60_000);
    const next = (await signIn(api, PHONE, EMAIL)).json();
    expect(next.status).toBe('mfa_required');
    // One wrong try does not close the token, so the same one can be used for the first secret's
    // code just below.
    expect(
      (await api.post('/api/v1/auth/mfa/verify', { tempToken: next.token, code: totpCode(b, clock.now()) })).json()
        .error.code,
    ).toBe('INVALID_CODE');
    expect(
      (await api.post('/api/v1/auth/mfa/verify', { tempToken: next.token, code: totpCode(a, clock.now()) })).json()
        .status,
    ).toBe('active');
  });

  it('refuses an enrolment verify once a second factor is active', async () => {
    const file = await testDatabase();
    const server = await testServer({ database: file });
    try {
      await seedAccount(server.api, { phone: PHONE, email: EMAIL, mfa: 'enrollment' });
      const tempToken = (await signIn(server.api, PHONE, EMAIL)).json().token;
      const enroll = await server.api.post('/api/v1/auth/mfa/enroll', undefined, tempToken);
      const secret = new URL(decodeQr(enroll.json().qrCodeDataUrl)).searchParams.get('secret')!;
      // The account got its factor another way (another process) while this enrolment was open.
      await onDatabase(file, (db) =>
        db.run(`UPDATE accounts SET mfa_secret_enc = 'sealed-elsewhere' WHERE phone = ?`, [PHONE]),
      );
      // The value written above is never decrypted: for an enrolment, verify refuses as soon as
      // the account has any stored secret.
      const res = await server.api.post('/api/v1/auth/mfa/verify', {
        tempToken,
        code: totpCode(secret, server.clock.now()),
      });
      // The factor was written straight to the database, so this challenge is still open; hence
      // 409 here and not the 401 of a challenge closed by another enrolment.
      expect(res.statusCode).toBe(409);
      expect(res.json().error.code).toBe('MFA_ALREADY_ENROLLED');
    } finally {
      await server.app.close();
    }
  });
});
