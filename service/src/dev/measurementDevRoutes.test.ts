/*
 * Checks the development listing of a patient's measurements from end to end: an account and
 * session are created through /dev/, measurements are written through the public API with that
 * token, then read back by phone number. Each test must call start first, since it builds the
 * server that afterEach closes. The clock is fixed, and every server gets its own in-memory
 * database, so the expected values are exact and tests share no rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';

const NOW = new Date('2025-03-10T12:00:00.000Z');
const PHONE = '+22990000001';
const ids = [
  '11111111-1111-4111-8111-111111111111',
  '22222222-2222-4222-8222-222222222222',
  '33333333-3333-4333-8333-333333333333',
];

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

async function start(devControls: boolean) {
  app = await buildServer({
    database: ':memory:',
    devControls,
    serviceSecret: 'secret-de-test',
    minSupportedVersion: '1.0.0',
    // Keeps the fixed March 2025 dates in the past, one day old at most for the pressures' eve and
    // hours for the rest, whenever the tests run.
    now: () => NOW,
  });
}

/**
 * The account has to exist before a session can be opened for its phone, hence the order of the
 * two calls.
 */
async function patientToken(phone: string): Promise<string> {
  await app.inject({ method: 'POST', url: '/dev/accounts', payload: { phone, email: 'patiente@example.org' } });
  return (await app.inject({ method: 'POST', url: '/dev/sessions', payload: { phone } })).json().token;
}

describe('GET /dev/measurements', () => {
  it('lists each measurement of the phone once, oldest first, with its clientGeneratedId', async () => {
    await start(true);
    const token = await patientToken(PHONE);
    const headers = { authorization: `Bearer ${token}` };
    const later = {
      clientGeneratedId: ids[0],
      measuredAt: '2025-03-10T08:00:00.000Z',
      systolicBp: 130,
      diastolicBp: 85,
    };
    // Carries no clientGeneratedId of its own; the batch item around it supplies ids[1], which the
    // listing must return.
    const earlier = { measuredAt: '2025-03-09T08:00:00.000Z', systolicBp: 120, diastolicBp: 80 };
    // The later measurement is stored first, so the oldest-first order expected below cannot come
    // from insertion order.
    await app.inject({ method: 'POST', url: '/api/v1/blood-pressure', headers, payload: later });
    // The same measurement again in a batch, and a new one.
    await app.inject({
      method: 'POST',
      url: '/api/v1/sync/batch',
      headers,
      payload: {
        items: [
          { type: 'blood_pressure', clientGeneratedId: ids[0], payload: later },
          { type: 'blood_pressure', clientGeneratedId: ids[1], payload: earlier },
          {
            type: 'pregnancy',
            clientGeneratedId: ids[2],
            payload: { recordedAt: '2025-03-10T08:00:00Z', lastMenstrualPeriodDate: '2025-01-01' },
          },
        ],
      },
    });

    const res = await app.inject({ method: 'GET', url: `/dev/measurements?phone=${encodeURIComponent(PHONE)}` });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['bloodPressure', 'glucose', 'hba1c', 'anthropometry', 'pregnancy']);
    // Two entries although three were sent, because ids[0] was repeated. Mean pressure is
    // (systolic + 2 × diastolic) / 3 to one decimal: (120 + 160) / 3 gives 93.3, and (130 + 170) /
    // 3 gives 100.
    expect(body.bloodPressure).toEqual([
      {
        id: expect.any(String),
        measuredAt: '2025-03-09T08:00:00.000Z',
        systolicBp: 120,
        diastolicBp: 80,
        meanArterialPressure: 93.3,
        clientGeneratedId: ids[1],
      },
      {
        id: expect.any(String),
        measuredAt: '2025-03-10T08:00:00.000Z',
        systolicBp: 130,
        diastolicBp: 85,
        meanArterialPressure: 100,
        clientGeneratedId: ids[0],
      },
    ]);
    // From 1 January to 10 March 2025 is 31 + 28 + 9 = 68 days. The recordedAt sent without
    // milliseconds comes back with them.
    expect(body.pregnancy).toEqual([
      {
        id: expect.any(String),
        recordedAt: '2025-03-10T08:00:00.000Z',
        lastMenstrualPeriodDate: '2025-01-01',
        gestationalAgeDays: 68,
        trimester: 'T1',
        footSwelling: null,
        clientGeneratedId: ids[2],
      },
    ]);
    expect([body.glucose, body.hba1c, body.anthropometry]).toEqual([[], [], []]);
  });

  it('reads a phone whose "+" was not encoded', async () => {
    await start(true);
    await patientToken(PHONE);
    // A bare "+" in a query string decodes to a space, so the route receives " 22990000001" and
    // must still find the account.
    const res = await app.inject({ method: 'GET', url: `/dev/measurements?phone=${PHONE}` });
    expect(res.statusCode).toBe(200);
  });

  // %2B decodes to "+", so the first number is well formed but belongs to no account (404); the
  // second request gives no number at all (400).
  it.each([
    ['/dev/measurements?phone=%2B22999999999', 404],
    ['/dev/measurements', 400],
  ])('%s answers %i', async (url, status) => {
    await start(true);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json().error.message).toMatch(/numéro/);
  });

  it('is not mounted without development controls', async () => {
    await start(false);
    const res = await app.inject({ method: 'GET', url: `/dev/measurements?phone=${encodeURIComponent(PHONE)}` });
    expect(res.statusCode).toBe(404);
  });
});
