/*
 * Runs the change of sign-in address end to end against a test server, reading the mailed codes
 * back from its development outbox. Each test starts with two accounts and a session for the
 * first, held in `token`; the second account serves to try a code under the wrong owner. `ask` and
 * `confirm` wrap the two steps of the change, and `emailOf` shows which address the account holds
 * between them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, lastCode, seedAccount, signIn, testServer } from '../testing/harness';

let app: FastifyInstance;
let api: Api;
let token: string;

const PHONE = '+2290197000701';
const EMAIL = 'ancienne@example.org';
const NEW_EMAIL = 'nouvelle@example.org';
const OTHER_PHONE = '+2290197000702';

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
 * just set.
 */
const ask = (newEmail: unknown, as = token) => api.post('/api/v1/auth/email-change/request', { newEmail }, as);
const confirm = (newEmail: string, code: string, as = token) =>
  api.post('/api/v1/auth/email-change/confirm', { newEmail, code }, as);
const outbox = async (to: string) =>
  (await api.get(`/dev/outbox?to=${encodeURIComponent(to)}`)).json().messages as {
    subject: string;
    text: string;
    code: string | null;
  }[];
const emailOf = async (as = token) => (await api.get('/api/v1/users/me', as)).json().email;
/**
 * Gives a well-formed code sure to differ from the real one: `000000` becomes `111111`, and any
 * other code becomes `000000`.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

beforeEach(async () => {
  ({ app, api } = await testServer());
  await seedAccount(api, { phone: PHONE, email: EMAIL });
  await seedAccount(api, { phone: OTHER_PHONE, email: 'autre@example.org' });
  token = (await signIn(api, PHONE, EMAIL)).json().token;
});
afterEach(() => app.close());

describe('e-mail change', () => {
  it('sends the code to the new address, keeps the old one until confirmed, then signs in with the new one only', async () => {
    expect(await emailOf()).toBe(EMAIL);
    // The spaces around the address must be dropped by the server: the mail is looked up below
    // under the bare address.
    const res = await ask(` ${NEW_EMAIL} `);
    expect(res.statusCode).toBe(200);
    expect(await outbox(EMAIL)).toHaveLength(1); // only the sign-in code
    const [mail] = await outbox(NEW_EMAIL);
    expect(mail!.subject).toBe("Changement d'adresse email KALIVO");
    expect(mail!.text).toContain(mail!.code!);
    expect(await emailOf()).toBe(EMAIL);

    const wrongTry = await confirm(NEW_EMAIL, wrong(mail!.code!));
    expect(wrongTry.json().error.code).toBe('INVALID_CODE');
    expect(await emailOf()).toBe(EMAIL);

    // The right code still works after one wrong try, so a single mistake does not use it up.
    const done = await confirm(NEW_EMAIL, mail!.code!);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ message: 'Adresse email mise à jour.', email: NEW_EMAIL });
    expect(await emailOf()).toBe(NEW_EMAIL);
    // The former address is told, with no code in the mail.
    const notice = (await outbox(EMAIL)).at(-1)!;
    // Taking the last message relies on the outbox listing the oldest first; the sign-in code went
    // to this address earlier.
    expect(notice).toMatchObject({ subject: 'Adresse email KALIVO modifiée', code: null });
    // The code served once; the session goes on.
    expect((await confirm(NEW_EMAIL, mail!.code!)).statusCode).toBe(400);
    expect((await api.get('/api/v1/users/me', token)).statusCode).toBe(200);

    // The old pair no longer signs in (answered as a wrong code); the new one does.
    const old = await signIn(api, PHONE, EMAIL);
    expect(old.json().error.code).toBe('INVALID_CODE');
    expect((await signIn(api, PHONE, NEW_EMAIL)).json().status).toBe('active');
  });

  it.each([
    ['the current address, in another case', EMAIL.toUpperCase(), 'Cette adresse est déjà celle de votre compte.'],
    ['an address that is not one', 'nouvelle@', 'Adresse email invalide.'],
    ['a number', 42, 'Le champ newEmail doit être un texte.'],
  ])('refuses %s', async (_name, newEmail, message) => {
    const res = await ask(newEmail);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toBe(message);
  });

  it("a code asked by one account never confirms another's change, nor a change to another address", async () => {
    await ask(NEW_EMAIL);
    const code = await lastCode(api, NEW_EMAIL);
    // Opens a session for the second account without sending it a sign-in code.
    const otherToken = (await api.post('/dev/sessions', { phone: OTHER_PHONE })).json().token;
    // Code and address both match here; only the account differs, so this fails unless codes are
    // bound to the account that asked.
    expect((await confirm(NEW_EMAIL, code, otherToken)).json().error.code).toBe('INVALID_CODE');
    expect((await confirm('troisieme@example.org', code)).json().error.code).toBe('INVALID_CODE');
    // A newer request ends the code of the first.
    await ask('troisieme@example.org');
    // The same account, address and code would have matched before the second request, so the
    // refusal comes from the newer code replacing it.
    expect((await confirm(NEW_EMAIL, code)).statusCode).toBe(400);
    expect(await emailOf()).toBe(EMAIL);
  });

  it('limits code requests like the sign-in codes, and needs a session', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 6; i++) answers.push((await ask(NEW_EMAIL)).statusCode);
    // The first three requests must pass and the sixth must be refused. The fourth and fifth are
    // left unchecked, so the test does not fix the exact point where the limit starts.
    expect(answers.slice(0, 3)).toEqual([200, 200, 200]);
    expect(answers.at(-1)).toBe(429);
    // No token is passed, so the missing session is answered with 401 even though the request
    // limit has been reached.
    expect((await api.post('/api/v1/auth/email-change/request', { newEmail: NEW_EMAIL })).statusCode).toBe(401);
  });
});
