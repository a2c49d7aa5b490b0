/*
 * Exercises the measurement endpoints of the five kinds through in-process HTTP requests, with the
 * service's clock fixed at NOW. A fresh service and a patient token are set up before each test;
 * body builders supply a valid body per kind, and a test overrides only the field it is about. The
 * cases go from creation and derived values through bounds and repeated identifiers to contract
 * shape, ordering and access. Many tests create through POST and then read the history or latest
 * value back, so they check what was stored as well as what was answered.
 */
import {
  ANTHROPOMETRY_READING,
  BLOOD_PRESSURE_READING,
  GLUCOSE_READING,
  HBA1C_RESULT,
  PREGNANCY_FOLLOW_UP,
  type FieldTable,
} from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectContractRecords } from '../testing/contractRecords';
import { measurementTestService, type MeasurementTestService } from '../testing/harness';

/**
 * Dates in the bodies are chosen against this moment: changing it shifts the future-date limits
 * and which last-period dates are accepted.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');
/**
 * Shared by the whole file and never reset, because the tables of cases below take identifiers
 * while the tests are being collected, before any beforeEach runs.
 */
let counter = 0;
const newId = () => `6c1f2a40-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

let service: MeasurementTestService;
let app: FastifyInstance;
/**
 * Token of the default patient; tests about access ask the service for further ones.
 */
let token: string;

beforeEach(async () => {
  service = await measurementTestService(NOW);
  app = service.app;
  token = await service.tokenFor('+22990000001');
});
afterEach(async () => {
  await app.close();
});

/**
 * The default for the token is read at each call, so the helper follows the one beforeEach has
 * just issued. Passing another token sends the request as someone else.
 */
const post = (path: string, body: unknown, as = token) =>
  app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    headers: { authorization: `Bearer ${as}` },
    payload: body as object,
  });
const get = (path: string, as = token) =>
  app.inject({ method: 'GET', url: `/api/v1${path}`, headers: { authorization: `Bearer ${as}` } });

/**
 * Each call takes a new identifier, so two calls are two distinct measurements. The overrides are
 * spread last and can replace any field, clientGeneratedId included, which the idempotency tests
 * rely on.
 */
const bodies = {
  bp: (extra: Record<string, unknown> = {}) => ({
    clientGeneratedId: newId(),
    measuredAt: '2025-03-10T08:00:00.000Z',
    systolicBp: 120,
    diastolicBp: 80,
    ...extra,
  }),
  glucose: (extra: Record<string, unknown> = {}) => ({
    clientGeneratedId: newId(),
    measuredAt: '2025-03-10T08:00:00.000Z',
    value: 1.05,
    fasting: true,
    ...extra,
  }),
  hba1c: (extra: Record<string, unknown> = {}) => ({
    clientGeneratedId: newId(),
    measuredAt: '2025-03-01',
    value: 6.1,
    ...extra,
  }),
  anthropometry: (extra: Record<string, unknown> = {}) => ({
    clientGeneratedId: newId(),
    measuredAt: '2025-03-10T08:00:00.000Z',
    weightKg: 70,
    heightCm: 175,
    ...extra,
  }),
  // Dated by recordedAt instead of measuredAt. From 2024-12-02 to 2025-03-10 is 98 days, the age
  // expected in the creation test.
  pregnancy: (extra: Record<string, unknown> = {}) => ({
    clientGeneratedId: newId(),
    recordedAt: '2025-03-10T11:00:00.000Z',
    lastMenstrualPeriodDate: '2024-12-02',
    ...extra,
  }),
};

/** Days before 2025-03-10 as YYYY-MM-DD. */
const daysAgo = (n: number) => new Date(Date.UTC(2025, 2, 10) - n * 86_400_000).toISOString().slice(0, 10);

describe('creating a measurement', () => {
  // Expected values worked out by hand: the mean arterial pressure is 80 + (120 - 80) / 3 = 93.3,
  // and the BMI is 70 / 1.75² = 22.86, answered as 22.9. Optional fields left out of the body must
  // come back as null, not be missing, hence the second glucose and HbA1c rows.
  it.each([
    [
      '/blood-pressure',
      bodies.bp(),
      { measuredAt: '2025-03-10T08:00:00.000Z', systolicBp: 120, diastolicBp: 80, meanArterialPressure: 93.3 },
    ],
    [
      '/glucose',
      bodies.glucose({ reminderId: 'rappel-matin' }),
      { measuredAt: '2025-03-10T08:00:00.000Z', value: 1.05, fasting: true, reminderId: 'rappel-matin' },
    ],
    [
      '/glucose',
      bodies.glucose(),
      { measuredAt: '2025-03-10T08:00:00.000Z', value: 1.05, fasting: true, reminderId: null },
    ],
    [
      '/hba1c',
      bodies.hba1c({ laboratoryName: 'Laboratoire CNHU' }),
      { measuredAt: '2025-03-01', value: 6.1, laboratoryName: 'Laboratoire CNHU' },
    ],
    ['/hba1c', bodies.hba1c(), { measuredAt: '2025-03-01', value: 6.1, laboratoryName: null }],
    [
      '/anthropometry',
      bodies.anthropometry(),
      {
        measuredAt: '2025-03-10T08:00:00.000Z',
        weightKg: 70,
        heightCm: 175,
        bmi: 22.9,
        bmiClass: 'Corpulence normale',
      },
    ],
    [
      '/pregnancy',
      bodies.pregnancy({ footSwelling: 'non' }),
      {
        recordedAt: '2025-03-10T11:00:00.000Z',
        lastMenstrualPeriodDate: '2024-12-02',
        gestationalAgeDays: 98,
        trimester: 'T2',
        footSwelling: 'non',
      },
    ],
  ])('POST %s answers 201 with the record and its derived values', async (path, body, expected) => {
    const res = await post(path, body);
    expect(res.statusCode).toBe(201);
    const record = res.json();
    // Only the id is left open. toEqual fails on an extra field, so the answer may not echo
    // clientGeneratedId, for instance.
    expect(record).toEqual({ id: expect.any(String), ...expected });
  });

  // The rows sit on the trimester edges: day 97 is still T1, day 98 (14 full weeks) opens T2 and
  // day 196 (28 full weeks) opens T3.
  it.each([
    [97, 97, 'T1'],
    [98, 98, 'T2'],
    [196, 196, 'T3'],
  ])('a last period %i days before the follow-up gives %i days, %s', async (days, ageDays, trimester) => {
    // daysAgo counts back from 2025-03-10, the day of the builder's recordedAt, so the number of
    // days is also the expected age.
    const res = await post('/pregnancy', bodies.pregnancy({ lastMenstrualPeriodDate: daysAgo(days) }));
    expect(res.json()).toMatchObject({ gestationalAgeDays: ageDays, trimester, footSwelling: null });
  });

  it('keeps decimal inputs as numbers in the answer', async () => {
    // 80.5 + 40 / 3 = 93.83, answered as 93.8; rounding the inputs to 120 and 80 first would give
    // 93.3.
    const res = await post('/blood-pressure', bodies.bp({ systolicBp: 120.5, diastolicBp: 80.5 }));
    expect(res.json()).toMatchObject({ systolicBp: 120.5, diastolicBp: 80.5, meanArterialPressure: 93.8 });
  });
});

describe('bounds, as the service checks them', () => {
  // The path, the builder of a valid body, and the fields to change in it. The builder is passed
  // uncalled so that each test makes its own body.
  type Case = [string, (extra: Record<string, unknown>) => Record<string, unknown>, Record<string, unknown>];
  // Both ends of each range are included. The last row is exactly five minutes after NOW, the
  // furthest a measurement may lie in the future; one second more appears among the refusals.
  const accepted: Case[] = [
    ['/blood-pressure', bodies.bp, { systolicBp: 40, diastolicBp: 20 }],
    ['/blood-pressure', bodies.bp, { systolicBp: 300, diastolicBp: 200 }],
    ['/glucose', bodies.glucose, { value: 0.1 }],
    ['/glucose', bodies.glucose, { value: 10 }],
    ['/hba1c', bodies.hba1c, { value: 3 }],
    ['/hba1c', bodies.hba1c, { value: 20 }],
    ['/anthropometry', bodies.anthropometry, { weightKg: 1, heightCm: 30 }],
    ['/anthropometry', bodies.anthropometry, { weightKg: 400, heightCm: 250 }],
    ['/pregnancy', bodies.pregnancy, { lastMenstrualPeriodDate: daysAgo(300) }],
    ['/pregnancy', bodies.pregnancy, { lastMenstrualPeriodDate: daysAgo(0) }],
    ['/blood-pressure', bodies.bp, { measuredAt: '2025-03-10T12:05:00.000Z' }],
  ];
  it.each(accepted)('POST %s accepts %j', async (path, make, changes) => {
    expect((await post(path, make(changes))).statusCode).toBe(201);
  });

  // Each row breaks one rule and ends with the field to be blamed. The diastolic 201 is paired
  // with a systolic 250 so that only the upper bound is broken, while 120 over 120 shows that
  // equal pressures are refused, with the blame on the diastolic one. 2025-13-01 has the shape of
  // a date but no such month exists.
  const refused: [...Case, string][] = [
    ['/blood-pressure', bodies.bp, { systolicBp: 39 }, 'systolicBp'],
    ['/blood-pressure', bodies.bp, { systolicBp: 301 }, 'systolicBp'],
    ['/blood-pressure', bodies.bp, { diastolicBp: 19 }, 'diastolicBp'],
    ['/blood-pressure', bodies.bp, { systolicBp: 250, diastolicBp: 201 }, 'diastolicBp'],
    ['/blood-pressure', bodies.bp, { systolicBp: 120, diastolicBp: 120 }, 'diastolicBp'],
    ['/glucose', bodies.glucose, { value: 0.09 }, 'value'],
    ['/glucose', bodies.glucose, { value: 10.1 }, 'value'],
    ['/glucose', bodies.glucose, { fasting: 'true' }, 'fasting'],
    ['/hba1c', bodies.hba1c, { value: 2.9 }, 'value'],
    ['/hba1c', bodies.hba1c, { value: 20.1 }, 'value'],
    ['/hba1c', bodies.hba1c, { measuredAt: '2025-13-01' }, 'measuredAt'],
    ['/anthropometry', bodies.anthropometry, { weightKg: 0.9 }, 'weightKg'],
    ['/anthropometry', bodies.anthropometry, { weightKg: 400.1 }, 'weightKg'],
    ['/anthropometry', bodies.anthropometry, { heightCm: 29 }, 'heightCm'],
    ['/anthropometry', bodies.anthropometry, { heightCm: 251 }, 'heightCm'],
    ['/pregnancy', bodies.pregnancy, { lastMenstrualPeriodDate: daysAgo(302) }, 'lastMenstrualPeriodDate'],
    ['/pregnancy', bodies.pregnancy, { lastMenstrualPeriodDate: daysAgo(-2) }, 'lastMenstrualPeriodDate'],
    ['/pregnancy', bodies.pregnancy, { footSwelling: 'parfois' }, 'footSwelling'],
    ['/blood-pressure', bodies.bp, { measuredAt: '2025-03-10T12:05:01.000Z' }, 'measuredAt'],
    ['/blood-pressure', bodies.bp, { measuredAt: 'hier' }, 'measuredAt'],
    ['/glucose', bodies.glucose, { clientGeneratedId: 'pas-un-uuid' }, 'clientGeneratedId'],
  ];
  it.each(refused)('POST %s refuses %j (field %s) with VALIDATION_ERROR', async (path, make, changes, field) => {
    const res = await post(path, make(changes));
    expect(res.statusCode).toBe(400);
    const { error } = res.json();
    expect(error.code).toBe('VALIDATION_ERROR');
    expect(error.message).toMatch(/[a-zé]/);
    // Compares the whole list, so a second issue on the same body would fail the test as well.
    expect(error.details.map((d: { field: string }) => d.field)).toEqual([field]);
  });

  // The payloads are raw strings sent with an explicit JSON content type, since the post helper
  // takes a body to be serialised and could not send broken JSON. Bodies that fail at parsing must
  // answer with the same code as those that fail the field checks.
  it.each([
    ['a JSON array', '[]'],
    ['no body', ''],
    ['broken JSON', '{"clientGeneratedId":'],
  ])('refuses %s with VALIDATION_ERROR', async (_name, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/blood-pressure',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('VALIDATION_ERROR');
  });

  it('stores nothing for a refused body', async () => {
    // A systolic of 20 is under the minimum of 40.
    await post('/blood-pressure', bodies.bp({ systolicBp: 20 }));
    expect((await get('/blood-pressure/me')).json()).toEqual([]);
  });
});

describe('idempotent create', () => {
  // The status is compared with the first one as well: a client that lost the first answer cannot
  // tell from the second that it was repeating itself.
  it('the same clientGeneratedId twice gives one record and the same answer', async () => {
    const body = bodies.bp();
    const first = await post('/blood-pressure', body);
    const second = await post('/blood-pressure', body);
    expect(second.statusCode).toBe(first.statusCode);
    expect(second.json()).toEqual(first.json());
    expect((await get('/blood-pressure/me')).json()).toHaveLength(1);
  });

  // Identifiers are shared by all the kinds of one account. The glucose request therefore answers
  // with the blood pressure record, and the glucose history stays empty.
  it('an identifier used for another kind answers the record already held and creates nothing', async () => {
    const body = bodies.bp();
    const first = await post('/blood-pressure', body);
    const again = await post('/glucose', bodies.glucose({ clientGeneratedId: body.clientGeneratedId }));
    expect(again.json()).toEqual(first.json());
    expect((await get('/glucose/me')).json()).toEqual([]);
  });

  // The fixed part of the identifier contains letters, so upper-casing really changes the text
  // sent: 6c1f2a40 becomes 6C1F2A40.
  it('recognises the identifier whatever its case', async () => {
    const body = bodies.anthropometry();
    const first = await post('/anthropometry', body);
    await post('/anthropometry', { ...body, clientGeneratedId: body.clientGeneratedId.toUpperCase() });
    expect((await get('/anthropometry/me')).json()).toEqual([first.json()]);
  });

  // A systolic of 10 would be refused on a first create. The held identifier has to win over the
  // bounds, or a phone resending a stored measurement could be told it is invalid.
  it('answers the held record even when the repeat would now fail the checks', async () => {
    const body = bodies.bp();
    const first = await post('/blood-pressure', body);
    const repeat = await post('/blood-pressure', { ...body, systolicBp: 10 });
    expect(repeat.json()).toEqual(first.json());
  });
});

describe('the records answered', () => {
  // The two flags say whether the kind's history and latest value are read too. HbA1c has no
  // latest route, hence its false.
  it.each([
    ['/blood-pressure', bodies.bp(), BLOOD_PRESSURE_READING, true, true],
    ['/glucose', bodies.glucose({ reminderId: 'rappel-matin' }), GLUCOSE_READING, true, true],
    ['/hba1c', bodies.hba1c({ laboratoryName: 'Laboratoire CNHU' }), HBA1C_RESULT, true, false],
    ['/anthropometry', bodies.anthropometry(), ANTHROPOMETRY_READING, true, true],
    ['/pregnancy', bodies.pregnancy({ footSwelling: 'oui' }), PREGNANCY_FOLLOW_UP, true, true],
  ] as [string, object, FieldTable, boolean, boolean][])(
    '%s: the create, the history and the latest value are records of the contract',
    async (path, body, table, history, latest) => {
      // Gathers the same record from up to three routes and checks them all against one field
      // table, so the routes cannot drift apart in shape.
      const answers = [(await post(path, body)).json()];
      if (history) answers.push(...(await get(`${path}/me`)).json());
      if (latest) answers.push((await get(`${path}/me/latest`)).json());
      expectContractRecords(table, answers);
    },
  );
});

describe('history and latest values', () => {
  // HbA1c is left out because no latest route is registered for it.
  it.each(['/blood-pressure', '/glucose', '/anthropometry', '/pregnancy'])(
    'GET %s/me/latest is JSON null with none',
    async (path) => {
      const res = await get(`${path}/me/latest`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/application\/json/);
      // Compares the raw text: an empty body or a quoted string would not do for a client that
      // parses JSON.
      expect(res.body).toBe('null');
    },
  );

  // Having no records is a success with an empty list, not a 404.
  it.each(['/blood-pressure', '/glucose', '/hba1c', '/anthropometry', '/pregnancy'])(
    'GET %s/me is an empty array with none',
    async (path) => {
      const res = await get(`${path}/me`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    },
  );

  it('lists newest first by measuredAt and gives the newest as latest, whatever the order of sending', async () => {
    // The newest moment is sent second, so neither the first nor the last one sent can pass for
    // the latest.
    const at = ['2025-03-08T08:00:00.000Z', '2025-03-10T07:00:00.000Z', '2025-03-09T08:00:00.000Z'];
    // Sent one after the other, which fixes the order of storing. The values 1, 1.1 and 1.2 tell
    // the records apart when the latest is compared with the head of the list.
    for (const [i, measuredAt] of at.entries())
      await post('/glucose', bodies.glucose({ measuredAt, value: 1 + i / 10 }));
    const list = (await get('/glucose/me')).json() as { measuredAt: string; value: number }[];
    expect(list.map((r) => r.measuredAt)).toEqual([at[1], at[2], at[0]]);
    expect((await get('/glucose/me/latest')).json()).toEqual(list[0]);
  });

  // Follow-ups have no measuredAt, so this checks separately that their history and latest value
  // both sort on recordedAt.
  it('lists the pregnancy follow-ups newest first by recordedAt, each with its recordedAt', async () => {
    const at = ['2025-03-01T08:00:00.000Z', '2025-03-10T07:00:00.000Z', '2025-03-05T08:00:00.000Z'];
    for (const recordedAt of at) await post('/pregnancy', bodies.pregnancy({ recordedAt }));
    const list = (await get('/pregnancy/me')).json() as { recordedAt: string }[];
    expect(list.map((r) => r.recordedAt)).toEqual([at[1], at[2], at[0]]);
    expect((await get('/pregnancy/me/latest')).json()).toEqual(list[0]);
  });

  it('orders HbA1c results by their date', async () => {
    // Plain dates without a time; the oldest is sent last and falls in the previous year.
    for (const measuredAt of ['2025-01-05', '2025-03-01', '2024-11-20'])
      await post('/hba1c', bodies.hba1c({ measuredAt }));
    const list = (await get('/hba1c/me')).json() as { measuredAt: string }[];
    expect(list.map((r) => r.measuredAt)).toEqual(['2025-03-01', '2025-01-05', '2024-11-20']);
  });

  it('gives the latest pregnancy follow-up by recordedAt', async () => {
    // The newer follow-up is stored first, so picking the last one stored would answer with the
    // wrong period date. From 2025-01-01 to 2025-03-10 is 68 days.
    await post(
      '/pregnancy',
      bodies.pregnancy({ recordedAt: '2025-03-10T10:00:00.000Z', lastMenstrualPeriodDate: '2025-01-01' }),
    );
    await post(
      '/pregnancy',
      bodies.pregnancy({ recordedAt: '2025-03-01T10:00:00.000Z', lastMenstrualPeriodDate: '2024-12-20' }),
    );
    expect((await get('/pregnancy/me/latest')).json()).toMatchObject({
      lastMenstrualPeriodDate: '2025-01-01',
      gestationalAgeDays: 68,
    });
  });
});

describe('access', () => {
  it("a patient never sees another patient's records", async () => {
    const other = await service.tokenFor('+22990000002');
    await post('/blood-pressure', bodies.bp(), other);
    await post('/anthropometry', bodies.anthropometry(), other);
    await post('/pregnancy', bodies.pregnancy(), other);
    expect((await get('/blood-pressure/me')).json()).toEqual([]);
    expect((await get('/anthropometry/me/latest')).body).toBe('null');
    expect((await get('/pregnancy/me/latest')).body).toBe('null');
    // Shows that the other patient's reading was really stored; without this the empty answers
    // above could come from a failed create.
    expect((await get('/blood-pressure/me', other)).json()).toHaveLength(1);
  });

  // An identifier is unique within an account only. The changed systolic of 135 shows that the
  // second body was stored, not answered from the other patient's record.
  it("another patient's clientGeneratedId gives a record of one's own, not theirs", async () => {
    const other = await service.tokenFor('+22990000002');
    const body = bodies.bp();
    const theirs = (await post('/blood-pressure', body, other)).json();
    const mine = (await post('/blood-pressure', { ...body, systolicBp: 135 })).json();
    expect(mine.id).not.toBe(theirs.id);
    expect(mine.systolicBp).toBe(135);
  });

  it.each([
    ['POST', '/blood-pressure'],
    ['GET', '/glucose/me'],
    ['GET', '/anthropometry/me/latest'],
    ['POST', '/sync/batch'],
  ])('%s %s without a token is UNAUTHENTICATED', async (method, path) => {
    // The empty object is no valid blood pressure body, so a 401 there instead of a 400 means the
    // token is checked before the body.
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url: `/api/v1${path}`,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('UNAUTHENTICATED');
  });

  it.each([
    ['POST', '/blood-pressure'],
    ['GET', '/hba1c/me'],
    ['GET', '/pregnancy/me/latest'],
    ['POST', '/sync/batch'],
  ])('%s %s is refused to a professional with a French message', async (method, path) => {
    // A valid session with the wrong role: the answer must be 403, not 401. The blood pressure
    // body is valid too, which leaves the role as the only ground for refusal.
    const pro = await service.tokenFor('+22990000009', 'PROFESSIONAL');
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url: `/api/v1${path}`,
      headers: { authorization: `Bearer ${pro}` },
      payload: method === 'POST' ? bodies.bp() : undefined,
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatchObject({ code: 'FORBIDDEN', message: expect.stringContaining('patients') });
  });
});
