/*
 * Exercises deletion of measurements over HTTP, against a test service whose time is given as
 * `NOW`. The `KINDS` table runs the shared cases once for each kind of measurement, while single
 * tests cover what differs: repeated creates, ownership, odd identifiers, pregnancy records and
 * roles. Tests create records through the API, delete them, then read the history back, so they
 * check what remains as well as the status. The helpers act as the patient in `token` unless given
 * another one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { measurementTestService, type MeasurementTestService } from '../testing/harness';

const NOW = new Date('2025-03-10T12:00:00.000Z');
let counter = 0;
/**
 * The counter is never reset between tests, so no identifier is used twice in the file.
 */
const newId = () => `7d2e3b51-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

let service: MeasurementTestService;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  service = await measurementTestService(NOW);
  app = service.app;
  token = await service.tokenFor('+22990000001');
});
afterEach(async () => {
  await app.close();
});

const auth = (as: string) => ({ authorization: `Bearer ${as}` });
const post = (path: string, body: Record<string, unknown>, as = token) =>
  app.inject({ method: 'POST', url: `/api/v1${path}`, headers: auth(as), payload: body });
const get = (path: string, as = token) => app.inject({ method: 'GET', url: `/api/v1${path}`, headers: auth(as) });
const del = (path: string, as = token) => app.inject({ method: 'DELETE', url: `/api/v1${path}`, headers: auth(as) });

/**
 * Builds a create body for a given time. Each call draws a new `clientGeneratedId`, so two calls
 * with the same time describe two separate measurements.
 */
type Make = (measuredAt: string) => Record<string, unknown>;
const bpBody: Make = (measuredAt) => ({ clientGeneratedId: newId(), measuredAt, systolicBp: 120, diastolicBp: 80 });
const glucoseBody: Make = (measuredAt) => ({ clientGeneratedId: newId(), measuredAt, value: 1.05, fasting: true });
/**
 * Each row holds the path, the body builder and whether the kind has a `/me/latest` route to
 * check. HbA1c takes a plain date, so `2025-03-09T08:00:00.000Z` is cut to its first ten
 * characters, `2025-03-09`.
 */
const KINDS: [string, Make, boolean][] = [
  ['/blood-pressure', bpBody, true],
  ['/glucose', glucoseBody, true],
  ['/hba1c', (measuredAt) => ({ clientGeneratedId: newId(), measuredAt: measuredAt.slice(0, 10), value: 6.1 }), false],
  ['/anthropometry', (measuredAt) => ({ clientGeneratedId: newId(), measuredAt, weightKg: 70, heightCm: 175 }), true],
];

/**
 * Asserts the 201 itself, so a failed setup shows up here and not as a puzzling result of the
 * deletion.
 */
async function create(path: string, body: Record<string, unknown>, as = token): Promise<string> {
  const res = await post(path, body, as);
  expect(res.statusCode).toBe(201);
  return (res.json() as { id: string }).id;
}
/**
 * Keeps the order of the answer, which lets tests check that the newest record comes first.
 */
const idsOf = async (path: string, as = token) =>
  ((await get(`${path}/me`, as)).json() as { id: string }[]).map((r) => r.id);

describe('deleting one of the patient’s measurements', () => {
  it.each(KINDS)(
    'DELETE %s/<id> removes only that record, answers 204 with no body, and the history and latest follow',
    async (path, make, hasLatest) => {
      const older = await create(path, make('2025-03-08T08:00:00.000Z'));
      const newer = await create(path, make('2025-03-09T08:00:00.000Z'));
      expect(await idsOf(path)).toEqual([newer, older]);

      // Removing the newer record is the telling case: the latest measurement must fall back to
      // the older one.
      const res = await del(`${path}/${newer}`);
      expect(res.statusCode).toBe(204);
      expect(res.body).toBe('');
      expect(await idsOf(path)).toEqual([older]);
      if (hasLatest) expect((await get(`${path}/me/latest`)).json()).toMatchObject({ id: older });
    },
  );

  it.each(KINDS)('DELETE %s/<id> again for a record already gone still succeeds', async (path, make) => {
    const id = await create(path, make('2025-03-09T08:00:00.000Z'));
    expect((await del(`${path}/${id}`)).statusCode).toBe(204);
    // An identifier that was never stored answers 404, as tested below, so the service must still
    // recognise a deleted record as the patient's own to answer 204 here.
    expect((await del(`${path}/${id}`)).statusCode).toBe(204);
    expect(await idsOf(path)).toEqual([]);
  });

  it('a repeated create of a deleted measurement is refused, not stored again', async () => {
    const body = bpBody('2025-03-09T08:00:00.000Z');
    const id = await create('/blood-pressure', body);
    await del(`/blood-pressure/${id}`);
    // Sends the very same object, and so the same `clientGeneratedId`. Calling `bpBody` again
    // would draw a new identifier and simply create another measurement.
    const again = await post('/blood-pressure', body);
    expect(again.statusCode).toBe(409);
    expect(again.json().error.code).toBe('MEASUREMENT_DELETED');
    expect(await idsOf('/blood-pressure')).toEqual([]);
  });
});

describe('what a patient cannot delete', () => {
  // Compares the whole body, so every case using it must give the same answer and the caller
  // cannot tell a record of someone else from one that does not exist.
  const expectNotFound = (res: Awaited<ReturnType<typeof del>>) => {
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 'NOT_FOUND', message: 'Mesure introuvable.' } });
  };

  it.each(KINDS)(
    "another patient's record on %s is NOT_FOUND, like an unknown id, and stays theirs",
    async (path, make) => {
      const other = await service.tokenFor('+22990000002');
      const theirs = await create(path, make('2025-03-09T08:00:00.000Z'), other);
      expectNotFound(await del(`${path}/${theirs}`));
      expectNotFound(await del(`${path}/${newId()}`));
      // Read with the other patient's token, since the first patient's history would not show the
      // record either way.
      expect(await idsOf(path, other)).toEqual([theirs]);
    },
  );

  it("another patient's record stays NOT_FOUND even once they deleted it themselves", async () => {
    const other = await service.tokenFor('+22990000002');
    const theirs = await create('/glucose', glucoseBody('2025-03-09T08:00:00.000Z'), other);
    expect((await del(`/glucose/${theirs}`, other)).statusCode).toBe(204);
    // The owner repeating this deletion would get 204. Ownership must therefore be settled before
    // the deleted state is looked at.
    expectNotFound(await del(`/glucose/${theirs}`));
  });

  it('a record of one kind is NOT_FOUND under the path of another kind and is kept', async () => {
    const bp = await create('/blood-pressure', bpBody('2025-03-09T08:00:00.000Z'));
    // The identifier is real and belongs to the caller, so only the kind in the path can cause the
    // refusal.
    expectNotFound(await del(`/glucose/${bp}`));
    expectNotFound(await del(`/anthropometry/${bp}`));
    expect(await idsOf('/blood-pressure')).toEqual([bp]);
  });

  it.each([
    ["' OR 1=1 --", "'%20OR%201%3D1%20--"],
    ['../glucose/x', '..%2Fglucose%2Fx'],
    ['%', '%25'],
  ])('an identifier such as %j only ever names itself: NOT_FOUND, nothing removed', async (_text, encoded) => {
    const bp = await create('/blood-pressure', bpBody('2025-03-09T08:00:00.000Z'));
    // The text is sent percent-encoded so that it stays one path segment: `..%2Fglucose%2Fx` holds
    // no slash until the parameter is decoded.
    expectNotFound(await del(`/blood-pressure/${encoded}`));
    expect(await idsOf('/blood-pressure')).toEqual([bp]);
  });

  it('the pregnancy follow-up has no delete route', async () => {
    const res = await post('/pregnancy', {
      clientGeneratedId: newId(),
      recordedAt: '2025-03-10T11:00:00.000Z',
      lastMenstrualPeriodDate: '2024-12-02',
    });
    const res2 = await del(`/pregnancy/${(res.json() as { id: string }).id}`);
    expect(res2.statusCode).toBe(404);
    // Only the code is compared, not the measurement message that `expectNotFound` demands,
    // because no deletion route handles this path.
    expect(res2.json().error.code).toBe('NOT_FOUND');
    expect((await get('/pregnancy/me/latest')).json()).toMatchObject({ lastMenstrualPeriodDate: '2024-12-02' });
  });

  it('without a token is UNAUTHENTICATED and a professional is FORBIDDEN; nothing is removed', async () => {
    const bp = await create('/blood-pressure', bpBody('2025-03-09T08:00:00.000Z'));
    // Calls `inject` directly because `del` always adds an authorization header.
    const anonymous = await app.inject({ method: 'DELETE', url: `/api/v1/blood-pressure/${bp}` });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json().error.code).toBe('UNAUTHENTICATED');
    const pro = await service.tokenFor('+22990000009', 'PROFESSIONAL');
    const refused = await del(`/blood-pressure/${bp}`, pro);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.code).toBe('FORBIDDEN');
    // Checked once after both refusals, with the owner's token, so it covers the anonymous attempt
    // and the professional's.
    expect(await idsOf('/blood-pressure')).toEqual([bp]);
  });
});
