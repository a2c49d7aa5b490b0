/*
 * Sends requests to the reminder routes through a running test server and checks the JSON they
 * answer. Each test gets its own server, clock and two patient sessions, so a list can be compared
 * whole. `tokenFor` opens a session, `call` sends a request with its token, and `create` and
 * `list` wrap the two requests the other tests build on. These helpers act as the first patient
 * unless another token is passed.
 */
import { REMINDER } from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REMINDER_MESSAGES } from '../domain/reminderBodies';
import { expectContractRecords } from '../testing/contractRecords';
import { testServer, type TestClock } from '../testing/harness';

let app: FastifyInstance;
let clock: TestClock;
let token: string;
let otherToken: string;

/**
 * Creates the account, then a session for the same phone, and returns its bearer token. The email
 * is built from the phone without its plus sign, so different phones get different emails. A
 * status other than 201 throws with the answer's body, so a failed setup stops here with its
 * reason.
 */
async function tokenFor(phone: string, role = 'PATIENT'): Promise<string> {
  const account = await app.inject({
    method: 'POST',
    url: '/dev/accounts',
    payload: { phone, email: `p${phone.slice(1)}@example.org`, role },
  });
  if (account.statusCode !== 201) throw new Error(account.body);
  const session = await app.inject({ method: 'POST', url: '/dev/sessions', payload: { phone } });
  if (session.statusCode !== 201) throw new Error(session.body);
  return (session.json() as { token: string }).token;
}

// `app` must be assigned before the tokens are requested, because `tokenFor` sends its requests
// through that variable.
beforeEach(async () => {
  ({ app, clock } = await testServer());
  token = await tokenFor('+22990000001');
  otherToken = await tokenFor('+22990000002');
});
afterEach(async () => {
  await app.close();
});

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The default for `as` is evaluated at each call, so it reads the token set by the latest
 * `beforeEach`. Null sends no authorization header, while undefined falls back to the first
 * patient. An undefined body adds no payload at all, unlike an empty object.
 */
const call = (method: Method, path: string, body?: unknown, as: string | null = token) =>
  app.inject({
    method,
    url: `/api/v1${path}`,
    headers: as ? { authorization: `Bearer ${as}` } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });

const daily = { measurementType: 'blood_pressure', scheduledTime: '07:00', frequencyType: 'daily' };

/**
 * Checks the status with the answer's body as the failure message, so callers can use the returned
 * record directly.
 */
async function create(body: unknown = daily, as = token) {
  const res = await call('POST', '/reminders', body, as);
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as Record<string, unknown> & { id: string };
}
const list = async (as = token) =>
  (await call('GET', '/reminders/me', undefined, as)).json() as Record<string, unknown>[];

describe('creating a reminder', () => {
  // Null marks a field that the chosen kind or frequency does not use. The last row sends days
  // [1], month 3, day 4 and insulin true with a daily blood pressure reminder, and expects four
  // nulls. For glucose, a missing insulin key gives false instead.
  it.each([
    [
      'a daily reminder keeps no day, month or insulin field',
      daily,
      { daysOfWeek: null, referenceMonth: null, referenceDayOfMonth: null, insulinScheduled: null },
    ],
    [
      'weekdays are kept in the order sent',
      { ...daily, frequencyType: 'some_days', daysOfWeek: [5, 1] },
      { daysOfWeek: [5, 1], referenceMonth: null },
    ],
    ['one weekday', { ...daily, frequencyType: 'one_day', daysOfWeek: [7] }, { daysOfWeek: [7] }],
    [
      'quarterly with its reference date',
      { ...daily, frequencyType: 'quarterly', referenceMonth: 12, referenceDayOfMonth: 31 },
      { daysOfWeek: null, referenceMonth: 12, referenceDayOfMonth: 31 },
    ],
    ['glucose without the insulin key is false', { ...daily, measurementType: 'glucose' }, { insulinScheduled: false }],
    [
      'glucose with insulin',
      { ...daily, measurementType: 'glucose', insulinScheduled: true },
      { insulinScheduled: true },
    ],
    [
      'fields the frequency or kind does not use are dropped',
      { ...daily, daysOfWeek: [1], referenceMonth: 3, referenceDayOfMonth: 4, insulinScheduled: true },
      { daysOfWeek: null, referenceMonth: null, referenceDayOfMonth: null, insulinScheduled: null },
    ],
  ])('%s', async (_name, body, expected) => {
    const created = await create(body);
    expect(created).toMatchObject({ ...expected, active: true, createdAt: '2025-03-01T08:00:00.000Z' });
    expect(created.id).toEqual(expect.any(String));
    // Comparing the key list fixes the order of the fields and rules out extra ones, which
    // `toMatchObject` would let pass.
    expect(Object.keys(created)).toEqual([
      'id',
      'measurementType',
      'scheduledTime',
      'frequencyType',
      'daysOfWeek',
      'referenceMonth',
      'referenceDayOfMonth',
      'insulinScheduled',
      'active',
      'createdAt',
    ]);
    expect(await list()).toEqual([created]);
  });

  it('ignores id, active and createdAt sent by the phone', async () => {
    const created = await create({ ...daily, id: 'choisi', active: false, createdAt: '2020-01-01T00:00:00Z' });
    expect(created.id).not.toBe('choisi');
    expect(created.active).toBe(true);
    expect(created.createdAt).toBe('2025-03-01T08:00:00.000Z');
  });

  // The third column is the field that must appear among the error details. The numeric rows sit
  // just outside the accepted ranges: 0 and 8 for weekdays, 0 and 13 for months, 0 and 32 for days
  // of the month. The table above shows 7, 12 and 31 being accepted.
  it.each([
    ['no body', undefined, ''],
    ['an array', [daily], ''],
    ['unknown kind', { ...daily, measurementType: 'pregnancy' }, 'measurementType'],
    ['kind missing', { scheduledTime: '07:00', frequencyType: 'daily' }, 'measurementType'],
    ['time without leading zero', { ...daily, scheduledTime: '7:00' }, 'scheduledTime'],
    ['time with seconds', { ...daily, scheduledTime: '07:00:00' }, 'scheduledTime'],
    ['hour 24', { ...daily, scheduledTime: '24:00' }, 'scheduledTime'],
    ['minute 60', { ...daily, scheduledTime: '12:60' }, 'scheduledTime'],
    ['time as a number', { ...daily, scheduledTime: 700 }, 'scheduledTime'],
    ['unknown frequency', { ...daily, frequencyType: 'weekly' }, 'frequencyType'],
    ['some days without days', { ...daily, frequencyType: 'some_days' }, 'daysOfWeek'],
    ['some days with null', { ...daily, frequencyType: 'some_days', daysOfWeek: null }, 'daysOfWeek'],
    ['some days empty', { ...daily, frequencyType: 'some_days', daysOfWeek: [] }, 'daysOfWeek'],
    ['day 0', { ...daily, frequencyType: 'some_days', daysOfWeek: [0] }, 'daysOfWeek'],
    ['day 8', { ...daily, frequencyType: 'some_days', daysOfWeek: [1, 8] }, 'daysOfWeek'],
    ['a day twice', { ...daily, frequencyType: 'some_days', daysOfWeek: [2, 2] }, 'daysOfWeek'],
    ['a day as text', { ...daily, frequencyType: 'some_days', daysOfWeek: ['1'] }, 'daysOfWeek'],
    ['a fractional day', { ...daily, frequencyType: 'some_days', daysOfWeek: [1.5] }, 'daysOfWeek'],
    ['one day with two', { ...daily, frequencyType: 'one_day', daysOfWeek: [1, 2] }, 'daysOfWeek'],
    ['one day with none', { ...daily, frequencyType: 'one_day', daysOfWeek: [] }, 'daysOfWeek'],
    ['quarterly without month', { ...daily, frequencyType: 'quarterly', referenceDayOfMonth: 1 }, 'referenceMonth'],
    ['month 0', { ...daily, frequencyType: 'quarterly', referenceMonth: 0, referenceDayOfMonth: 1 }, 'referenceMonth'],
    [
      'month 13',
      { ...daily, frequencyType: 'quarterly', referenceMonth: 13, referenceDayOfMonth: 1 },
      'referenceMonth',
    ],
    [
      'day of month 0',
      { ...daily, frequencyType: 'quarterly', referenceMonth: 1, referenceDayOfMonth: 0 },
      'referenceDayOfMonth',
    ],
    [
      'day of month 32',
      { ...daily, frequencyType: 'quarterly', referenceMonth: 1, referenceDayOfMonth: 32 },
      'referenceDayOfMonth',
    ],
    ['insulin as text', { ...daily, measurementType: 'glucose', insulinScheduled: 'oui' }, 'insulinScheduled'],
  ])('refuses %s', async (_name, body, field) => {
    const res = await call('POST', '/reminders', body);
    expect(res.statusCode).toBe(400);
    const error = res.json().error;
    expect(error.code).toBe('VALIDATION_ERROR');
    expect(error.message).toMatch(/\S/);
    expect(error.details.map((d: { field: string }) => d.field)).toContain(field);
    expect(await list()).toEqual([]);
  });

  it('lists every problem of a body', async () => {
    const res = await call('POST', '/reminders', {
      measurementType: 'x',
      scheduledTime: '9h',
      frequencyType: 'quarterly',
    });
    // The order of the details is fixed too. The frequency itself is valid, but being quarterly it
    // requires a month and a day, so their absence adds two problems to the wrong kind and time.
    expect(res.json().error.details.map((d: { field: string }) => d.field)).toEqual([
      'measurementType',
      'scheduledTime',
      'referenceMonth',
      'referenceDayOfMonth',
    ]);
    expect(res.json().error.message).toContain(REMINDER_MESSAGES.scheduledTime);
  });
});

describe('the list', () => {
  it('is newest first and holds only the caller’s reminders', async () => {
    const first = await create();
    // The minute gives the two reminders different creation times; with equal ones, this test
    // could not say which is newer.
    clock.advance(60_000);
    const second = await create({ ...daily, scheduledTime: '21:15' });
    await create(daily, otherToken);
    expect((await list()).map((r) => r.id)).toEqual([second.id, first.id]);
    expect(await list(otherToken)).toHaveLength(1);
  });
});

describe('changing a reminder', () => {
  it('replaces the configuration and keeps id, active and createdAt', async () => {
    const created = await create({ ...daily, frequencyType: 'some_days', daysOfWeek: [1, 3] });
    // Switching it off first makes the stored value differ from the `active: true` sent below, so
    // a false in the answer proves that the update left it alone. The clock moves for a similar
    // reason: a createdAt rewritten with the current time would show.
    await call('PATCH', `/reminders/${created.id}/toggle`);
    clock.advance(60_000);
    const res = await call('PATCH', `/reminders/${created.id}`, {
      measurementType: 'glucose',
      scheduledTime: '18:30',
      frequencyType: 'daily',
      insulinScheduled: true,
      active: true,
      createdAt: '2020-01-01T00:00:00Z',
    });
    expect(res.statusCode, res.body).toBe(200);
    // The update replaces the whole configuration: the body sends no days, and the earlier [1, 3]
    // becomes null because a daily reminder has none.
    const expected = {
      ...created,
      measurementType: 'glucose',
      scheduledTime: '18:30',
      frequencyType: 'daily',
      daysOfWeek: null,
      insulinScheduled: true,
      active: false,
    };
    expect(res.json()).toEqual(expected);
    expect(await list()).toEqual([expected]);
  });

  it('refuses an invalid body and changes nothing', async () => {
    const created = await create();
    const res = await call('PATCH', `/reminders/${created.id}`, { ...daily, frequencyType: 'one_day', daysOfWeek: [] });
    expect(res.statusCode).toBe(400);
    expect(await list()).toEqual([created]);
  });

  it('the switch inverts active each time', async () => {
    const created = await create();
    const off = await call('PATCH', `/reminders/${created.id}/toggle`);
    expect(off.statusCode).toBe(200);
    expect(off.json()).toEqual({ ...created, active: false });
    // This call sends an empty object where the first sent no body; the route accepts both.
    const on = await call('PATCH', `/reminders/${created.id}/toggle`, {});
    expect(on.json().active).toBe(true);
  });

  it('deletes', async () => {
    const created = await create();
    const res = await call('DELETE', `/reminders/${created.id}`);
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    expect(await list()).toEqual([]);
    expect((await call('DELETE', `/reminders/${created.id}`)).statusCode).toBe(404);
  });
});

describe('another patient’s reminder, or an unknown id', () => {
  // The update row needs a valid body, because the route checks the configuration before it looks
  // for the reminder: an invalid one would answer 400, not 404.
  it.each<[string, Method, string, unknown]>([
    ['update', 'PATCH', '', daily],
    ['switch', 'PATCH', '/toggle', undefined],
    ['delete', 'DELETE', '', undefined],
  ])('%s answers NOT_FOUND and leaves it unchanged', async (_name, method, suffix, body) => {
    const theirs = await create(daily, otherToken);
    // Both ids must give the very same error, so the answer does not reveal whether another
    // patient's reminder exists.
    for (const id of [theirs.id, 'inconnu']) {
      const res = await call(method, `/reminders/${id}${suffix}`, body);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toEqual({ code: 'NOT_FOUND', message: 'Rappel introuvable.' });
    }
    expect(await list(otherToken)).toEqual([theirs]);
  });
});

describe('access', () => {
  // No reminder has the id `x`, so the rows that use it also show that the session and role are
  // checked before the lookup, which would answer NOT_FOUND.
  it.each<[Method, string, unknown]>([
    ['GET', '/reminders/me', undefined],
    ['POST', '/reminders', daily],
    ['PATCH', '/reminders/x', daily],
    ['PATCH', '/reminders/x/toggle', undefined],
    ['DELETE', '/reminders/x', undefined],
  ])('%s %s needs a patient session', async (method, path, body) => {
    expect((await call(method, path, body, null)).json().error.code).toBe('UNAUTHENTICATED');
    const professional = await tokenFor('+22990000009', 'PROFESSIONAL');
    expect((await call(method, path, body, professional)).json().error.code).toBe('FORBIDDEN');
  });
});

describe('development seeding', () => {
  // The ordinary create route refuses both this kind and this time, so the seeding route is the
  // way to get such records stored. The list must then return them as they are, without checking
  // them again. Only the creation time is rewritten, with milliseconds added.
  it('stores odd texts unchecked, with the given creation time', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev/reminders',
      payload: {
        phone: '+22990000001',
        measurementType: 'pregnancy',
        scheduledTime: '7:5',
        active: false,
        createdAt: '2024-03-01T10:00:00Z',
      },
    });
    expect(res.statusCode, res.body).toBe(201);
    expect(await list()).toEqual([
      expect.objectContaining({
        measurementType: 'pregnancy',
        scheduledTime: '7:5',
        active: false,
        createdAt: '2024-03-01T10:00:00.000Z',
      }),
    ]);
  });
});

describe('the reminders answered', () => {
  it('are records of the contract, for every kind and frequency', async () => {
    // The quarterly case uses 31 February: the day is accepted without regard to the length of the
    // month, so code that computes the due date has to cope with it.
    const answers = [
      await create(daily),
      await create({ ...daily, measurementType: 'glucose', frequencyType: 'some_days', daysOfWeek: [1, 3] }),
      await create({
        ...daily,
        measurementType: 'hba1c',
        frequencyType: 'quarterly',
        referenceMonth: 2,
        referenceDayOfMonth: 31,
      }),
      await create({ ...daily, measurementType: 'anthropometric', frequencyType: 'one_day', daysOfWeek: [7] }),
    ];
    // Adds a switched-off record, since the four created above are all active.
    answers.push((await call('PATCH', `/reminders/${answers[0]!.id}/toggle`)).json());
    expectContractRecords(REMINDER, [...answers, ...(await list())]);
  });
});
