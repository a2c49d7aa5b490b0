/*
 * Drives the two-step settings routes through the HTTP interface, with a new database, server,
 * seeded account and patient session for each test. The session's `token` is shared by the helpers
 * and the tests; `turnOn` uses it to enable two-step, and `secondStep` starts a separate sign-in
 * that stops at the second factor. Codes are computed from the secret read in the QR picture and
 * from the test clock, which the server reads too. Time moves only when a test advances it, so a
 * second valid code needs at least thirty seconds of advance after the first one was used.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { totpCode } from '../testing/totpCode';
import {
  type Api,
  type TestClock,
  onDatabase,
  seedAccount,
  signIn,
  testDatabase,
  testServer,
} from '../testing/harness';

let app: FastifyInstance;
let api: Api;
let clock: TestClock;
/**
 * Kept so that tests can open the stored rows directly, beside what the routes answer.
 */
let file: string;
let token: string;

const PHONE = '+2290197000111';
const EMAIL = 'double@example.org';

// The order matters: the server opens the database just made, and the sign-in needs the account to
// be seeded first.
beforeEach(async () => {
  file = await testDatabase();
  ({ app, api, clock } = await testServer({ database: file }));
  await seedAccount(api, { phone: PHONE, email: EMAIL });
  token = (await signIn(api, PHONE, EMAIL)).json().token;
});
afterEach(() => app.close());

/**
 * Gets the secret as an authenticator would: the base64 part after the comma becomes a PNG, its
 * pixels are read as a QR code, and the URI found there carries the secret as a query parameter.
 * An unreadable picture makes the helper throw, which fails the test.
 */
function secretOf(dataUrl: string): string {
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1]!, 'base64'));
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!;
  return new URL(found.data).searchParams.get('secret')!;
}
/**
 * Always differs from the code given: "123456" gives "000000", and "000000" itself gives "111111".
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const status = async () => (await api.get('/api/v1/auth/mfa/status', token)).json();

/** Turns two-step on from the settings; answers the secret and the recovery codes shown. */
async function turnOn() {
  const setup = await api.post('/api/v1/auth/mfa/setup', undefined, token);
  expect(setup.statusCode).toBe(200);
  const secret = secretOf(setup.json().qrCodeDataUrl);
  // Confirming spends the current time step, so the same code is refused afterwards until the
  // clock moves on.
  const done = await api.post('/api/v1/auth/mfa/setup/confirm', { code: totpCode(secret, clock.now()) }, token);
  expect(done.statusCode).toBe(200);
  return { secret, codes: done.json().recoveryCodes as string[] };
}

/** Signs in with the e-mailed code; answers the temporary token of the second step. */
async function secondStep(): Promise<string> {
  // Past the growing wait between code requests of one pair.
  clock.advance(10 * 60_000);
  // With two-step on, the e-mailed code no longer opens a session: the token answered here only
  // serves to finish the sign-in with an authenticator or recovery code.
  const first = (await signIn(api, PHONE, EMAIL)).json();
  expect(first.status).toBe('mfa_required');
  return first.token;
}

describe('two-step from the settings', () => {
  it('counts wrong codes sent at once one by one: no more than five get a guess before the wait', async () => {
    const { secret } = await turnOn();
    const code = wrong(totpCode(secret, clock.now()));
    // All twelve are sent before any answer is awaited. The route reads the count, checks the code
    // and records the failure under one lock per account; without it, several requests could read
    // the same low count and each get a guess.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => api.post('/api/v1/auth/mfa/disable', { code }, token)),
    );
    const codes = answers.map((a) => a.json().error.code as string);
    // Only the totals are compared, 5 + 7 = 12, because which requests take their turn first is
    // not fixed.
    expect(codes.filter((c) => c === 'INVALID_CODE')).toHaveLength(5);
    expect(codes.filter((c) => c === 'TOO_MANY_ATTEMPTS')).toHaveLength(7);
  });

  it('set-ups asked at once are all answered, and the secret kept is one of theirs', async () => {
    const setups = await Promise.all([1, 2, 3, 4].map(() => api.post('/api/v1/auth/mfa/setup', undefined, token)));
    expect(setups.map((s) => s.statusCode)).toEqual([200, 200, 200, 200]);
    const confirmed = [];
    // Each set-up replaces the pending secret, and the last one stored is not known from here, so
    // each secret is tried in turn. At most three miss before the right one, which stays under the
    // limit of five wrong codes.
    for (const setup of setups) {
      const code = totpCode(secretOf(setup.json().qrCodeDataUrl), clock.now());
      confirmed.push((await api.post('/api/v1/auth/mfa/setup/confirm', { code }, token)).statusCode);
      // Once one is confirmed two-step is on, and a further confirmation would be refused for that
      // reason.
      if (confirmed.at(-1) === 200) break;
    }
    expect(confirmed).toContain(200);
  });

  it('turns on with a first code, gives ten recovery codes stored only as hashes, and the sign-in then asks for it', async () => {
    expect(await status()).toEqual({ enabled: false, recoveryCodesLeft: 0 });
    const setup = await api.post('/api/v1/auth/mfa/setup', undefined, token);
    const secret = secretOf(setup.json().qrCodeDataUrl);
    const refused = await api.post(
      '/api/v1/auth/mfa/setup/confirm',
      { code: wrong(totpCode(secret, clock.now())) },
      token,
    );
    expect(refused.json().error.code).toBe('INVALID_CODE');
    // A wrong first code leaves the pending set-up in place: the same secret is confirmed just
    // below.
    expect((await status()).enabled).toBe(false);

    const done = await api.post('/api/v1/auth/mfa/setup/confirm', { code: totpCode(secret, clock.now()) }, token);
    const codes = done.json().recoveryCodes as string[];
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    // Two groups of four, from an alphabet without I, O, 0 and 1, which are easily confused when
    // copied by hand.
    for (const c of codes) expect(c).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    expect(await status()).toEqual({ enabled: true, recoveryCodesLeft: 10 });
    const stored = await onDatabase(file, (db) =>
      db.all<{ code_hash: string }>('SELECT code_hash FROM mfa_recovery_codes'),
    );
    expect(stored).toHaveLength(10);
    // The hyphen is removed first, so that a code stored without its separator would be found too.
    for (const { code_hash } of stored) for (const c of codes) expect(code_hash).not.toContain(c.replace('-', ''));
    // A second setup is refused while it is on; the session goes on.
    expect((await api.post('/api/v1/auth/mfa/setup', undefined, token)).json().error.code).toBe('MFA_ALREADY_ENROLLED');

    clock.advance(30_000);
    const temp = await secondStep();
    const signedIn = await api.post('/api/v1/auth/mfa/verify', {
      tempToken: temp,
      code: totpCode(secret, clock.now()),
    });
    expect(signedIn.json().status).toBe('active');
  });

  it('each recovery code signs in once in place of an authenticator code; a used, wrong or other code does not', async () => {
    const { codes } = await turnOn();
    const recover = (tempToken: string, recoveryCode: string) =>
      api.post('/api/v1/auth/mfa/recover', { tempToken, recoveryCode });

    const temp = await secondStep();
    // Typed as a person might: lower case, a space for the hyphen and spaces around. It must still
    // match the code as shown.
    const first = await recover(temp, ` ${codes[3]!.toLowerCase().replace('-', ' ')} `);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: 'active', recoveryCodesLeft: 9 });
    expect((await api.get('/api/v1/users/me', first.json().token)).statusCode).toBe(200);

    // A new temporary token, so the refusals below come from the codes and not from a sign-in
    // already finished.
    const again = await secondStep();
    const reused = await recover(again, codes[3]!);
    expect(reused.statusCode).toBe(400);
    expect(reused.json().error.message).toBe('Code de secours incorrect ou déjà utilisé.');
    expect((await recover(again, 'AAAA-AAAA')).statusCode).toBe(400);
    // Wrong codes count against the second step like wrong authenticator codes: the fifth ends it.
    for (let i = 0; i < 2; i++) await recover(again, 'BBBB-BBBB');
    // The fifth failure on this token: the reused code, AAAA-AAAA, BBBB-BBBB twice, then this one.
    expect((await recover(again, 'CCCC-CCCC')).json().error.code).toBe('TOO_MANY_ATTEMPTS');
    // An unused code is refused as well, and is not spent by it: it works on the next sign-in,
    // where the count goes from 9 to 8.
    expect((await recover(again, codes[4]!)).json().error.code).toBe('TOO_MANY_ATTEMPTS');
    // A fresh second step takes another code.
    expect((await recover(await secondStep(), codes[4]!)).json().recoveryCodesLeft).toBe(8);
  });

  it('renews the recovery codes with a current code: the old ones open nothing', async () => {
    const { secret, codes } = await turnOn();
    // Renewal spends a time step like the other settings, and the step used by `turnOn` would be
    // refused.
    clock.advance(30_000);
    const renewed = await api.post('/api/v1/auth/mfa/recovery-codes', { code: totpCode(secret, clock.now()) }, token);
    const fresh = renewed.json().recoveryCodes as string[];
    expect(fresh).toHaveLength(10);
    // Each attempt has its own sign-in, so the refusal of the old code cannot affect the new one.
    expect(
      (await api.post('/api/v1/auth/mfa/recover', { tempToken: await secondStep(), recoveryCode: codes[0] }))
        .statusCode,
    ).toBe(400);
    expect(
      (await api.post('/api/v1/auth/mfa/recover', { tempToken: await secondStep(), recoveryCode: fresh[0] }))
        .statusCode,
    ).toBe(200);
  });

  it('turns off with a current code (not a used or wrong one); the sign-in then needs the e-mailed code only', async () => {
    const { secret } = await turnOn();
    // The code that turned it on cannot turn it off.
    expect(
      (await api.post('/api/v1/auth/mfa/disable', { code: totpCode(secret, clock.now()) }, token)).statusCode,
    ).toBe(400);
    clock.advance(30_000);
    const code = totpCode(secret, clock.now());
    expect((await api.post('/api/v1/auth/mfa/disable', { code: wrong(code) }, token)).statusCode).toBe(400);
    // The wrong attempt just before did not spend this time step, so the right code of the same
    // step still serves.
    const off = await api.post('/api/v1/auth/mfa/disable', { code }, token);
    expect(off.statusCode).toBe(200);
    expect(await status()).toEqual({ enabled: false, recoveryCodesLeft: 0 });
    // The table is read directly because the status route answers 0 whenever two-step is off, even
    // if rows were left behind.
    expect((await onDatabase(file, (db) => db.all('SELECT id FROM mfa_recovery_codes'))).length).toBe(0);
    expect((await signIn(api, PHONE, EMAIL)).json().status).toBe('active');
  });

  it('stops wrong codes after five in ten minutes, per account', async () => {
    const { secret } = await turnOn();
    const answers: number[] = [];
    for (let i = 0; i < 6; i++) {
      answers.push(
        (await api.post('/api/v1/auth/mfa/disable', { code: wrong(totpCode(secret, clock.now())) }, token)).statusCode,
      );
    }
    // Five wrong codes are checked and counted; the sixth is refused before it is compared.
    expect(answers).toEqual([400, 400, 400, 400, 400, 429]);
    // Moves to an unused time step, so the 429 below can only come from the limit and not from a
    // code already used.
    clock.advance(30_000);
    // Even a right code waits.
    expect(
      (await api.post('/api/v1/auth/mfa/disable', { code: totpCode(secret, clock.now()) }, token)).statusCode,
    ).toBe(429);
    // The five failures are now ten and a half minutes old, outside the window. Attempts refused
    // with 429 were not counted, so they did not lengthen the wait.
    clock.advance(10 * 60_000);
    expect(
      (await api.post('/api/v1/auth/mfa/disable', { code: totpCode(secret, clock.now()) }, token)).statusCode,
    ).toBe(200);
  });

  it('needs a patient session', async () => {
    expect((await api.get('/api/v1/auth/mfa/status')).statusCode).toBe(401);
    expect((await api.post('/api/v1/auth/mfa/setup')).statusCode).toBe(401);
  });
});
