/*
 * Starts two servers in one process on a shared PostgreSQL database and alternates injected
 * requests between them, so a limit counted by one instance alone would show up as a wrong status
 * or pause. Both get the same secret and clock, and both report their pauses to one array instead
 * of sleeping. The tests cover the photo uploads of an account, which of two overlapping uploads
 * is kept, and the delays booked for wrong codes. With another engine the setup returns early and
 * the tests are skipped.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { makeJpeg } from '../testing/jpegFixture';
import { apiOf, ENGINE, onDatabase, requestCode, seedAccount, testDatabase, verifyBody } from '../testing/harness';
import { FREE_WRONG_CODES_PER_ADDRESS, wrongCodePause } from '../http/wrongTries';
import { MAX_PHOTO_UPLOADS_PER_MINUTE } from '../routes/profile';

// Two instances of the service on one PostgreSQL database, as behind a load balancer: the limits that one
// process keeps in memory on SQLite hold across both.

let database: string;
let instances: FastifyInstance[];
/**
 * Filled by both instances. The wrong-code test compares the whole array, so a pause booked by an
 * earlier test would make it fail.
 */
const pauses: number[] = [];
const NOW = new Date();

beforeAll(async () => {
  if (ENGINE !== 'postgres') return;
  database = await testDatabase();
  instances = await Promise.all(
    [0, 1].map(() =>
      buildServer(
        {
          database,
          devControls: true,
          serviceSecret: 'secret-partagé-par-les-deux-instances',
          minSupportedVersion: '1.0.0',
          // One frozen clock for both: the pauses add up as they are booked.
          now: () => NOW,
          // Notes the length and resolves at once: the test reads how long an answer would have
          // waited without waiting itself.
          pause: async (ms) => void pauses.push(ms),
        },
        { printMail: () => {}, logFailure: () => {} },
      ),
    ),
  );
});
afterAll(async () => {
  // `instances` is still undefined if the setup returned early or a server failed to start; the
  // empty list keeps this hook from throwing then.
  await Promise.all((instances ?? []).map((app) => app.close()));
});

/**
 * Each call seeds a new account, so the uploads of one test do not use up the limit of another.
 * The first gets the phone +2290197003001; the padding keeps the length the same up to 99
 * accounts.
 */
let patients = 0;
async function patientToken(): Promise<string> {
  const phone = `+22901970030${String(++patients).padStart(2, '0')}`;
  const api = apiOf(instances[0]!);
  await seedAccount(api, { phone, email: `photo${patients}@example.org` });
  return (await api.post('/dev/sessions', { phone })).json().token as string;
}

/** A multipart upload of one photo; `body` may be a stream that ends later. */
function upload(app: FastifyInstance, token: string, payload: Buffer | PassThrough) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/users/me/photo',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data; boundary=kalivo' },
    payload,
  });
}
/**
 * In three parts, so that a test can send the head and hold back the image. The boundary has to
 * match the one in the content-type header that `upload` sends.
 */
const multipart = (bytes: Buffer) => [
  Buffer.from(
    '--kalivo\r\nContent-Disposition: form-data; name="photo"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
  ),
  bytes,
  Buffer.from('\r\n--kalivo--\r\n'),
];

describe.runIf(ENGINE === 'postgres')('limits shared by two instances on one database', () => {
  it('count the photo uploads of an account per minute across both', async () => {
    const token = await patientToken();
    const statuses: number[] = [];
    // `<=` sends one upload more than the limit. Even turns go to the first instance and odd ones
    // to the second, so neither sees more than about half: only a shared count can refuse the last
    // one.
    for (let i = 0; i <= MAX_PHOTO_UPLOADS_PER_MINUTE; i++)
      statuses.push((await upload(instances[i % 2]!, token, Buffer.concat(multipart(makeJpeg(8, 8))))).statusCode);
    expect(statuses).toEqual([...Array<number>(MAX_PHOTO_UPLOADS_PER_MINUTE).fill(200), 429]);
  });

  it('keep the photo of the upload that arrived last, whichever instance stores first; the last answer names it', async () => {
    const token = await patientToken();
    // The two sizes give images with different bytes, which is how the final comparison tells
    // which one was kept.
    const earlier = makeJpeg(24, 24);
    const later = makeJpeg(12, 12);
    const arrivals = () =>
      onDatabase(
        database,
        async (db) => (await db.get<{ n: number }>('SELECT last_value AS n FROM photo_arrivals'))!.n,
      );
    // The earlier upload arrives at the first instance, and its body comes in after the later one was stored.
    const before = await arrivals();
    const slowBody = new PassThrough();
    const [head, bytes, tail] = multipart(earlier);
    // Only the part header goes out. The stream stays open, so this upload cannot finish before
    // `slowBody.end` below.
    slowBody.write(head);
    const first = upload(instances[0]!, token, slowBody);
    // Waits until the first upload has taken its arrival number. Sending the second one sooner
    // would leave the order of arrival to chance.
    while ((await arrivals()) === before) await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await upload(instances[1]!, token, Buffer.concat(multipart(later)));
    expect(second.statusCode).toBe(200);
    slowBody.end(Buffer.concat([bytes!, tail!]));
    const last = await first;
    expect(last.statusCode).toBe(200);

    const kept = (await apiOf(instances[0]!).get('/api/v1/users/me/photo', token)).json().photoUrl as string;
    expect(kept).toBe(second.json().photoUrl);
    expect(last.json().photoUrl).toBe(kept);
    // Read from the instance that did not store last, so the photo must be reachable through
    // either one.
    const served = await instances[1]!.inject({ method: 'GET', url: kept });
    expect(Buffer.from(served.rawPayload).equals(later)).toBe(true);
  }, 20_000);

  it('put the slowed wrong codes of one address one pause after the other across both', async () => {
    // Five accounts, because a code ends at its fifth wrong try: the tries counted for the address
    // have to be spread over several codes.
    const codes: { phone: string; email: string; code: string }[] = [];
    for (let i = 0; i < 5; i++) {
      const phone = `+22901970040${i}`;
      const email = `lent${i}@example.org`;
      codes.push({ phone, email, code: await requestCode(apiOf(instances[0]!), phone, email) });
    }
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    const tries = FREE_WRONG_CODES_PER_ADDRESS + 4;
    for (let t = 0; t < tries; t++) {
      // Five tries for each code: t = 0 to 4 use the first, t = 5 to 9 the second. The five codes
      // are enough for 25 tries in total.
      const { phone, email, code } = codes[Math.floor(t / 5)]!;
      const answer = await apiOf(instances[t % 2]!).post(
        '/api/v1/auth/otp/verify',
        verifyBody(phone, email, wrong(code)),
      );
      // Wrong, or the code's fifth wrong try that ends it.
      expect([400, 429]).toContain(answer.statusCode);
    }
    // The clock stands still: each slowed answer waits for the ones booked before it, on either instance.
    let booked = 0;
    // A running sum, not the single pauses: if the first two were 100 and 200 ms, the expected
    // waits would be 100 and 300. The tries within the free count must add nothing to `pauses`.
    const expected = [1, 2, 3, 4].map((n) => (booked += Math.round(wrongCodePause(FREE_WRONG_CODES_PER_ADDRESS + n))));
    expect(pauses).toEqual(expected);
  });
});
