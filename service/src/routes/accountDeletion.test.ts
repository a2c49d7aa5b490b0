/*
 * Drives account deletion over HTTP against a server whose database the tests can also read
 * directly. `fullAccount` fills one patient's account through the API and leaves its session token
 * in the shared `token`, which `ask` and `confirm` use by default, so it has to run before them.
 * `cellsHolding` then searches the tables for texts that identify the account, before the deletion
 * and after it. The remaining cases check which codes and which callers delete nothing.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeJpeg } from '../testing/jpegFixture';
import {
  type Api,
  lastCode,
  registrationBody,
  requestCode,
  seedAccount,
  onDatabase,
  signIn,
  testDatabase,
  testServer,
  verifyBody,
} from '../testing/harness';

/**
 * The other accounts these tests seed have numbers and addresses of their own, so a hit on these
 * two texts can only come from the account under deletion.
 */
const PHONE = '+2290197000801';
const EMAIL = 'supprimer@example.org';

let app: FastifyInstance;
let api: Api;
/**
 * Kept beside the server so that `cellsHolding` can open the same database.
 */
let file: string;
/**
 * Set only by `fullAccount`; a test that doesn't call it must pass its own token.
 */
let token: string;

beforeEach(async () => {
  file = await testDatabase();
  ({ app, api } = await testServer({ database: file }));
});
afterEach(() => app.close());

/**
 * The default is evaluated at each call, so it picks up the token `fullAccount` stored after this
 * line ran.
 */
const ask = (as = token) => api.post('/api/v1/users/me/deletion/request', undefined, as);
const confirm = (code: unknown, as = token) => api.post('/api/v1/users/me/deletion/confirm', { code }, as);

/** A patient with something in every area: measurements and their alert, a reminder, care team, research, a photo. */
async function fullAccount() {
  const { id } = await seedAccount(api, {
    phone: PHONE,
    email: EMAIL,
    firstName: 'Akofa',
    lastName: 'Houngbédji',
    researchConsentOptIn: true,
  });
  token = (await signIn(api, PHONE, EMAIL)).json().token;
  // A session of another device category lives on beside the smartphone's, which gives the test
  // two sessions to see ended.
  const desktop = (await api.post('/dev/sessions', { phone: PHONE, deviceCategory: 'ordinateur' })).json().token;
  const created = await api.post(
    '/api/v1/blood-pressure',
    {
      clientGeneratedId: '6c1f2a40-0000-4000-8000-000000000801',
      measuredAt: '2025-02-28T08:00:00.000Z',
      systolicBp: 185,
      diastolicBp: 100,
    },
    token,
  );
  // Setup steps are checked too: a measurement that was never stored would leave nothing to
  // delete, and the later scan would prove less than it seems to.
  expect(created.statusCode).toBe(201);
  expect(
    (
      await api.post(
        '/api/v1/reminders',
        { measurementType: 'glucose', frequencyType: 'daily', scheduledTime: '07:30' },
        token,
      )
    ).statusCode,
  ).toBe(201);
  // One relationship is made by the dev route and one is asked for by the patient, each with a
  // different professional.
  await api.post('/dev/relationships', { professionalKalivoId: 'KV-PRO-001', patientPhone: PHONE });
  await api.post('/api/v1/relationships', { targetKalivoId: 'KV-PRO-002' }, token);
  const researchId = (await api.get('/api/v1/research/participation/me', token)).json().researchId as string;
  const study = (await api.post('/dev/research/studies', { presentTo: [PHONE] })).json();
  // The consent sends back the version and hash of the form exactly as the new study gave them.
  await api.post(
    `/api/v1/research/studies/${study.id}/consent`,
    { decision: 'consented', formVersion: study.formVersion, formHash: study.formHash },
    token,
  );
  // The multipart body is built by hand. Each delimiter in it is this boundary with two more
  // dashes in front, and the last one has two behind as well; the header below must name the same
  // boundary. The parts are joined as buffers because turning the JPEG into a string would corrupt
  // its bytes.
  const boundary = '----kalivo-suppression';
  const photo = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="photo_profil.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    makeJpeg(64, 64),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const uploaded = await app.inject({
    method: 'POST',
    url: '/api/v1/users/me/photo',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: photo,
  });
  expect(uploaded.statusCode).toBe(200);
  // An e-mail change left half-way leaves its code behind.
  await api.post('/api/v1/auth/email-change/request', { newEmail: 'ailleurs@example.org' }, token);
  const kalivoId = (await api.get('/api/v1/patients/me', token)).json().kalivoId as string;
  return { id, desktop, kalivoId, researchId };
}

/** Every cell of every table that holds one of the texts. */
function cellsHolding(texts: string[]): Promise<string[]> {
  // Table names come from the database's own catalogue, which differs by engine, so a table added
  // later is searched without a change here.
  return onDatabase(file, async (db) => {
    const tables =
      db.engine === 'sqlite'
        ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
        : await db.all<{ name: string }>(
            'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()',
          );
    const found: string[] = [];
    for (const { name } of tables) {
      for (const row of await db.all(`SELECT * FROM "${name}"`)) {
        for (const [column, value] of Object.entries(row)) {
          // Byte values count as empty, so only text, numbers and the like are searched. The match
          // is on a part of the cell: an account id is also found inside a purpose such as
          // "account_deletion:<id>".
          const cell = value instanceof Uint8Array ? '' : String(value);
          for (const t of texts) if (cell.includes(t)) found.push(`${name}.${column} holds ${t}`);
        }
      }
    }
    // A cell holding two of the texts gives two entries. Each names its table and column, so a
    // failed comparison shows where the data stayed.
    return found;
  });
}

describe('account deletion', () => {
  it('deletes everything of the account in one go with the e-mailed code, ends every session and frees the number and address', async () => {
    const { id, desktop, kalivoId, researchId } = await fullAccount();
    const marks = [id, PHONE, EMAIL, kalivoId, researchId, 'Houngbédji'];
    // Without this first scan, an empty result after the deletion could just mean that the texts
    // were never stored in this form.
    expect((await cellsHolding(marks)).length).toBeGreaterThan(10);

    expect((await ask()).statusCode).toBe(200);
    // The last message is taken because the address may already have had other codes; the subject
    // check confirms it is the right one.
    const mail = (await api.get(`/dev/outbox?to=${EMAIL}`)).json().messages.at(-1);
    expect(mail.subject).toBe('Suppression de votre compte KALIVO');
    const done = await confirm(mail.code);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ message: 'Votre compte a été supprimé.' });

    // Nothing of it stays in any table; the professionals are still there.
    expect(await cellsHolding(marks)).toEqual([]);
    // Both tokens must fail, not just the one that asked for the deletion.
    for (const as of [token, desktop]) expect((await api.get('/api/v1/users/me', as)).statusCode).toBe(401);
    // The deleted patient can't make this request any more, so another patient looks the
    // professional up.
    expect((await api.get('/api/v1/professionals/KV-PRO-001', await patientToken())).statusCode).toBe(200);

    // The number and the address sign up again as a new account.
    const code = await requestCode(api, PHONE, EMAIL);
    // A right code answered with 404 means that no account has this pair. The same code then
    // serves for the registration.
    expect((await api.post('/api/v1/auth/otp/verify', verifyBody(PHONE, EMAIL, code))).statusCode).toBe(404);
    const again = await api.post('/api/v1/auth/register/patient', registrationBody(PHONE, EMAIL, code));
    expect(again.statusCode).toBe(201);
    // A different identifier shows that this is a new account and not the old one brought back.
    expect(again.json().kalivoId).not.toBe(kalivoId);
  });

  it('a wrong code, a code of another purpose or none deletes nothing', async () => {
    await fullAccount();
    await ask();
    const code = await lastCode(api, EMAIL);
    // The wrong code is picked to differ from the real one: "000000", or "111111" if the real one
    // happens to be "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await confirm(wrong)).json().error.code).toBe('INVALID_CODE');
    // Refused by the six-digit check, before any code is looked up.
    expect((await confirm('12 34')).statusCode).toBe(400);
    // A sign-in code of the same pair is not a deletion code.
    const signInCode = await requestCode(api, PHONE, EMAIL);
    // Two random codes can be equal. This one would then be the right deletion code and really
    // delete the account, so the check is skipped in that case.
    if (signInCode !== code) expect((await confirm(signInCode)).json().error.code).toBe('INVALID_CODE');
    // The session, the account and its one measurement must all have outlived the refused tries.
    expect((await api.get('/api/v1/users/me', token)).statusCode).toBe(200);
    expect((await api.get('/api/v1/blood-pressure/me', token)).json()).toHaveLength(1);
  });

  it('is for a signed-in patient only', async () => {
    expect((await api.post('/api/v1/users/me/deletion/request')).statusCode).toBe(401);
    await seedAccount(api, { phone: '+2290197000802', email: 'pro@example.org', role: 'PROFESSIONAL' });
    const pro = (await api.post('/dev/sessions', { phone: '+2290197000802' })).json().token;
    // A valid session of the wrong role gets 403, where a missing one gets 401.
    expect((await ask(pro)).statusCode).toBe(403);
  });
});

async function patientToken(): Promise<string> {
  await seedAccount(api, { phone: '+2290197000803', email: 'autre@example.org' });
  return (await api.post('/dev/sessions', { phone: '+2290197000803' })).json().token;
}
