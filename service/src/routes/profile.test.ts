/*
 * Checks the patient's profile update and profile photo through the HTTP routes, on a new server
 * for each test. The set-up seeds one patient and keeps the session in `token`, which the helpers
 * send unless given another. Photos go out as hand-built multipart bodies and are checked both
 * through the account's photo address and by fetching the bytes without a token. The refusal
 * tables compare the stored state before and after, so a refusal that still wrote something would
 * fail.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeJpeg } from '../testing/jpegFixture';
import { ONE_SCAN_PER_COEFFICIENT, progressiveJpeg } from '../testing/progressiveJpeg';
import { seedAccount, testServer, type Api, type TestClock } from '../testing/harness';
import { MAX_PHOTO_BYTES, MAX_PHOTO_UPLOADS_PER_MINUTE } from './profile';

let app: FastifyInstance;
let api: Api;
let token: string;
let clock: TestClock;

async function tokenFor(phone: string, extra: Record<string, unknown> = {}) {
  await seedAccount(api, { phone, email: `p${phone.slice(1)}@example.org`, ...extra });
  const res = await api.post('/dev/sessions', { phone });
  return (res.json() as { token: string }).token;
}

beforeEach(async () => {
  ({ app, api, clock } = await testServer());
  // A known starting profile: the updates below are told apart from it, and the refusals must
  // leave it as it is.
  token = await tokenFor('+22990000001', {
    firstName: 'Awa',
    lastName: 'Dossou',
    sex: 'feminin',
    pregnancyStatus: 'non',
  });
});
afterEach(async () => {
  await app.close();
});

const auth = (as = token) => ({ authorization: `Bearer ${as}` });
/**
 * The body is typed `unknown` and cast, so that tests can send wrong types such as a numeric name
 * or a null status.
 */
const patch = (body: unknown, as = token) =>
  app.inject({ method: 'PATCH', url: '/api/v1/patients/me', headers: auth(as), payload: body as object });

/** A multipart body with the given file parts, as a phone would send it. */
function multipart(parts: { name: string; filename?: string; type?: string; bytes: Buffer }[]) {
  // Fixed for simplicity; it must not occur inside a part's bytes, or the body would be split
  // there.
  const boundary = '----kalivo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n`));
    if (part.type) chunks.push(Buffer.from(`Content-Type: ${part.type}\r\n`));
    // The empty line ends the part's headers. The line break after the bytes belongs to the next
    // delimiter and not to the file, so the stored photo can equal the one sent.
    chunks.push(Buffer.from('\r\n'), part.bytes, Buffer.from('\r\n'));
  }
  // The two extra dashes mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends one file part. `name` is the form field, which a test can change to show that a file under
 * another field is refused. The content type has to carry the boundary, or the server could not
 * split the body.
 */
const upload = (bytes: Buffer, as = token, name = 'photo') => {
  const body = multipart([{ name, filename: 'photo_profil.jpg', type: 'image/jpeg', bytes }]);
  return app.inject({
    method: 'POST',
    url: '/api/v1/users/me/photo',
    headers: { ...auth(as), 'content-type': body.contentType },
    payload: body.payload,
  });
};

describe('PATCH /api/v1/patients/me', () => {
  it('stores trimmed names, sex and pregnancy status and answers the updated profile', async () => {
    const res = await patch({ firstName: '  Akofa ', lastName: ' Mensah', sex: 'autre', pregnancyStatus: 'oui' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Compares the exact list of keys in order, so a field added to or missing from the answer
    // fails here.
    expect(Object.keys(body)).toEqual([
      'kalivoId',
      'firstName',
      'lastName',
      'dateOfBirth',
      'sex',
      'pregnancyStatus',
      'age',
    ]);
    // The date of birth was not sent: it is the seeded one, left untouched.
    expect(body).toMatchObject({
      firstName: 'Akofa',
      lastName: 'Mensah',
      sex: 'autre',
      pregnancyStatus: 'oui',
      dateOfBirth: '1990-01-15',
    });
    // Reading the profile again shows that the answer matches what was stored.
    expect((await api.get('/api/v1/patients/me', token)).json()).toEqual(body);
  });

  it('changes the date of birth when one is sent, and the age follows; without one it stays', async () => {
    // The clock stands at 1 March 2025.
    const base = { firstName: 'Awa', lastName: 'Dossou', sex: 'feminin', pregnancyStatus: 'non' };
    // The birthday is one day after the clock's date: 2025 - 1980 is 45, but the day has not come
    // yet, so the age is 44.
    const res = await patch({ ...base, dateOfBirth: '1980-03-02' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ dateOfBirth: '1980-03-02', age: 44 });
    // The date kept is the one from the previous update, not the seeded one.
    expect((await patch(base)).json()).toMatchObject({ dateOfBirth: '1980-03-02' });
  });

  it('lets a patient become "masculin" with a pregnancy status that does not apply', async () => {
    const res = await patch({
      firstName: 'Koffi',
      lastName: 'Dossou',
      sex: 'masculin',
      pregnancyStatus: 'non_applicable',
    });
    expect(res.json()).toMatchObject({ sex: 'masculin', pregnancyStatus: 'non_applicable' });
  });

  // Each row gives a title, a body and the exact message. The two pregnancy rows use values that
  // are valid on their own and refused only in combination with the sex. The four bad dates,
  // whether in the future, not in the calendar, in another format or too old, share one message.
  it.each([
    [
      'an empty first name',
      { firstName: '   ', lastName: 'D', sex: 'feminin', pregnancyStatus: 'non' },
      'Champ requis : firstName.',
    ],
    ['a missing last name', { firstName: 'A', sex: 'feminin', pregnancyStatus: 'non' }, 'Champ requis : lastName.'],
    [
      'a name too long',
      { firstName: 'A'.repeat(101), lastName: 'D', sex: 'feminin', pregnancyStatus: 'non' },
      'Le champ prénom est trop long (100 caractères au maximum).',
    ],
    [
      'an unknown sex',
      { firstName: 'A', lastName: 'D', sex: 'F', pregnancyStatus: 'non' },
      'Valeur non autorisée pour le champ sex.',
    ],
    [
      'a numeric name',
      { firstName: 7, lastName: 'D', sex: 'feminin', pregnancyStatus: 'non' },
      'Le champ firstName doit être un texte.',
    ],
    [
      '"masculin" and pregnant',
      { firstName: 'A', lastName: 'D', sex: 'masculin', pregnancyStatus: 'oui' },
      'Statut de grossesse incompatible avec le sexe indiqué.',
    ],
    [
      '"feminin" with no answer',
      { firstName: 'A', lastName: 'D', sex: 'feminin', pregnancyStatus: 'non_applicable' },
      'Indiquez si vous êtes enceinte : oui ou non.',
    ],
    [
      'a null pregnancy status',
      { firstName: 'A', lastName: 'D', sex: 'autre', pregnancyStatus: null },
      'Le champ pregnancyStatus doit être un texte.',
    ],
    [
      'the date of birth 2999-01-01',
      { firstName: 'A', lastName: 'D', sex: 'autre', pregnancyStatus: 'non', dateOfBirth: '2999-01-01' },
      'Date de naissance invalide.',
    ],
    [
      'the date of birth 1990-02-30',
      { firstName: 'A', lastName: 'D', sex: 'autre', pregnancyStatus: 'non', dateOfBirth: '1990-02-30' },
      'Date de naissance invalide.',
    ],
    [
      'the date of birth 15/01/1990',
      { firstName: 'A', lastName: 'D', sex: 'autre', pregnancyStatus: 'non', dateOfBirth: '15/01/1990' },
      'Date de naissance invalide.',
    ],
    [
      'the date of birth 1800-01-01',
      { firstName: 'A', lastName: 'D', sex: 'autre', pregnancyStatus: 'non', dateOfBirth: '1800-01-01' },
      'Date de naissance invalide.',
    ],
  ])('refuses %s with a French message and changes nothing', async (_name, body, message) => {
    const before = (await api.get('/api/v1/patients/me', token)).json();
    const res = await patch(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message });
    // The whole profile is compared, because several rows carry valid names beside the bad field
    // and those must not be stored either.
    expect((await api.get('/api/v1/patients/me', token)).json()).toEqual(before);
  });

  it('changes only the caller and refuses accounts that are not patients', async () => {
    const other = await tokenFor('+22990000002', { firstName: 'Yao' });
    await patch({ firstName: 'Awa', lastName: 'Nouveau', sex: 'feminin', pregnancyStatus: 'oui' });
    // The other patient keeps the seeded first name after the caller's update.
    expect((await api.get('/api/v1/patients/me', other)).json().firstName).toBe('Yao');
    // A valid session with the wrong role gets 403, while the unknown token further down gets 401.
    const pro = await tokenFor('+22990000003', { role: 'PROFESSIONAL' });
    expect((await patch({ firstName: 'A', lastName: 'B', sex: 'autre', pregnancyStatus: 'non' }, pro)).statusCode).toBe(
      403,
    );
    expect(
      (await patch({ firstName: 'A', lastName: 'B', sex: 'autre', pregnancyStatus: 'non' }, 'nope')).statusCode,
    ).toBe(401);
  });
});

describe('profile photo', () => {
  it('stores a JPEG under a random same-origin address, serves its bytes, and replaces it', async () => {
    const jpeg = makeJpeg(120, 90);
    const res = await upload(jpeg);
    expect(res.statusCode).toBe(200);
    const url = res.json().photoUrl as string;
    // The name is 43 characters of the URL-safe base64 alphabet, the length 32 bytes take without
    // padding.
    expect(url).toMatch(/^\/api\/v1\/media\/photos\/[A-Za-z0-9_-]{43}\.jpg$/);
    expect((await api.get('/api/v1/users/me/photo', token)).json()).toEqual({ photoUrl: url });

    // An image tag sends no token: the random name is the key.
    const served = await app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // This header stops a browser from treating the bytes as another type, and the next one keeps
    // copies out of caches, where a removed photo could live on.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toBe('no-store');
    // The bytes come back exactly as uploaded, without re-encoding.
    expect(served.rawPayload.equals(jpeg)).toBe(true);

    // A replacement gets a new name and the old address stops answering, so a link to the former
    // photo never shows the new one.
    const second = (await upload(makeJpeg(40, 40))).json().photoUrl as string;
    expect(second).not.toBe(url);
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  });

  it('deletes the photo: no address any more and its bytes are gone', async () => {
    const url = (await upload(makeJpeg(50, 50))).json().photoUrl as string;
    const res = await app.inject({ method: 'DELETE', url: '/api/v1/users/me/photo', headers: auth() });
    expect(res.statusCode).toBe(200);
    // The field stays in the answer with the value null.
    expect((await api.get('/api/v1/users/me/photo', token)).json()).toEqual({ photoUrl: null });
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    // Deleting again is no failure.
    expect((await app.inject({ method: 'DELETE', url: '/api/v1/users/me/photo', headers: auth() })).statusCode).toBe(
      200,
    );
  });

  const jpeg = makeJpeg(60, 40);
  // Each row holds a function, not a request, because the table is built before beforeEach has set
  // `app` and `token`. The oversized file is a valid JPEG followed by MAX_PHOTO_BYTES zeros, so it
  // passes the limit by the length of the JPEG.
  it.each([
    [
      'a PNG named .jpg',
      () => upload(Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex')),
      415,
      'INVALID_IMAGE',
    ],
    ['a JPEG cut in half', () => upload(jpeg.subarray(0, jpeg.length >> 1)), 415, 'INVALID_IMAGE'],
    // Both are refused from their markers, before any decoding.
    [
      'a frame wider than 2048 pixels',
      () => upload(progressiveJpeg({ width: 2049, height: 8 })),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    [
      'a progressive JPEG of 190 scans',
      () => upload(progressiveJpeg({ width: 16, height: 16, scans: ONE_SCAN_PER_COEFFICIENT })),
      415,
      'INVALID_IMAGE',
    ],
    ['a file under another field name', () => upload(jpeg, token, 'image'), 400, 'VALIDATION_ERROR'],
    [
      'a file over the size limit',
      () => upload(Buffer.concat([jpeg, Buffer.alloc(MAX_PHOTO_BYTES)])),
      413,
      'PAYLOAD_TOO_LARGE',
    ],
    [
      'a JSON body',
      () => app.inject({ method: 'POST', url: '/api/v1/users/me/photo', headers: auth(), payload: { photo: 'x' } }),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
  ])('refuses %s and keeps the photo there was', async (_name, send, status, code) => {
    // A photo has to be there first, to show that the refused upload neither replaced nor removed
    // it.
    const url = (await upload(makeJpeg(30, 30))).json().photoUrl;
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    // Asks only for a lower-case letter: the message must be readable text and not a bare
    // upper-case code.
    expect(res.json().error.message).toMatch(/[a-zé]/);
    expect((await api.get('/api/v1/users/me/photo', token)).json()).toEqual({ photoUrl: url });
  });

  it('takes a few photos a minute from one account, then asks it to wait', async () => {
    // Uses up the whole minute's allowance without moving the clock.
    for (let i = 0; i < MAX_PHOTO_UPLOADS_PER_MINUTE; i++)
      expect((await upload(makeJpeg(20, 20))).statusCode).toBe(200);
    // A refused file counts too: each one may cost a decode.
    const limited = await upload(makeJpeg(20, 20));
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error.code).toBe('RATE_LIMITED');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another account can still upload, so the count is kept per account.
    const other = await tokenFor('+22990000002');
    expect((await upload(makeJpeg(20, 20), other)).statusCode).toBe(200);
    // One full minute is enough for the first account to be served again.
    clock.advance(60_000);
    expect((await upload(makeJpeg(20, 20))).statusCode).toBe(200);
  });

  it('keeps, of two uploads sent at once, the later one, and answers it last', async () => {
    // Filled in the order the answers arrive, whereas Promise.all gives its results in the order
    // of sending. The test needs both to compare them.
    const answered: string[] = [];
    const send = async (bytes: Buffer) => {
      const url = (await upload(bytes)).json().photoUrl as string;
      answered.push(url);
      return url;
    };
    // The first takes longer to decode than the second.
    const [, later] = await Promise.all([
      send(progressiveJpeg({ width: 1024, height: 1024, pixel: () => [90, 30, 200] })),
      send(makeJpeg(16, 16)),
    ]);
    expect(answered).toHaveLength(2);
    // Without ordering, the small photo would be answered first and the large one would then
    // overwrite it. The later upload must therefore be both the last answer and the photo kept.
    expect(answered[1]).toBe(later);
    expect((await api.get('/api/v1/users/me/photo', token)).json()).toEqual({ photoUrl: later });
  });

  it('answers unknown or malformed photo names as not found, and uploads need a patient token', async () => {
    // A name too short, one whose encoded slashes keep it in a single path segment, and one of the
    // right shape that no photo has. Only a lookup can refuse the last.
    for (const name of ['x.jpg', '..%2F..%2Fpackage.json', `${'A'.repeat(43)}.jpg`]) {
      const res = await app.inject({ method: 'GET', url: `/api/v1/media/photos/${name}` });
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
    }
    // Reading a photo needs no token, but sending one does.
    expect((await upload(makeJpeg(10, 10), 'bad-token')).statusCode).toBe(401);
  });
});
