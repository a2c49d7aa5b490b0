/*
 * Tests the batch route through which the app sends several measurements at once, against a
 * service whose clock is set to NOW. Items are built from one valid payload per type, posted
 * together, then read back through each type's own route, so both the verdicts and what was stored
 * are checked. Faults in one item reject that item alone, while a malformed batch is refused whole
 * with a 400. Several tests resend an identifier, since an app that lost an answer must be able to
 * try again without creating copies.
 */
import { BATCH_ANSWER, BATCH_BODY } from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectContractRecords } from '../testing/contractRecords';
import { measurementTestService, type MeasurementTestService } from '../testing/harness';

/**
 * Payload dates are chosen around this moment: 10 March at 08:00 is past, 11 March is in the
 * future.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');
/**
 * Not reset between tests, so an identifier repeats only where a test reuses it on purpose.
 */
let counter = 0;
const newId = () => `9a7b3c10-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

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

/**
 * The default token is read at each call, so it is the one set by the current test's beforeEach.
 * The body is typed unknown to let malformed batches through.
 */
const batch = (body: unknown, as = token) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/sync/batch',
    headers: { authorization: `Bearer ${as}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
const get = (path: string, as = token) =>
  app.inject({ method: 'GET', url: `/api/v1${path}`, headers: { authorization: `Bearer ${as}` } });

/**
 * Expected readings spread these same objects, so a field added here must also come back from the
 * matching read route.
 */
const payloads = {
  blood_pressure: { measuredAt: '2025-03-10T08:00:00.000Z', systolicBp: 120, diastolicBp: 80 },
  glucose: { measuredAt: '2025-03-10T08:00:00.000Z', value: 1.05, fasting: true, reminderId: 'rappel-1' },
  hba1c: { measuredAt: '2025-03-01', value: 6.1, laboratoryName: 'CNHU' },
  anthropometric: { measuredAt: '2025-03-10T08:00:00.000Z', weightKg: 70, heightCm: 175 },
  pregnancy: { recordedAt: '2025-03-10T08:00:00.000Z', lastMenstrualPeriodDate: '2024-12-02', footSwelling: 'oui' },
};
type ItemType = keyof typeof payloads;
/**
 * Accepts any string as type so that unknown ones can be sent. The default payload is looked up by
 * type and is undefined for an unknown one, so such a case passes its own.
 */
const item = (type: ItemType | string, payload: unknown = payloads[type as ItemType], clientGeneratedId = newId()) => ({
  type,
  clientGeneratedId,
  payload,
});

describe('POST /sync/batch', () => {
  it('stores one item of each type under its kind and answers "created" for each', async () => {
    const items = (Object.keys(payloads) as ItemType[]).map((t) => item(t));
    // The batch as the contract has the app send it.
    expectContractRecords(BATCH_BODY, [{ items }]);
    const res = await batch({ items });
    expect(res.statusCode).toBe(200);
    // Compares the whole list, so verdicts must come back in the order the items were sent.
    expect(res.json()).toEqual({
      results: items.map((i) => ({ clientGeneratedId: i.clientGeneratedId, status: 'created' })),
    });
    expectContractRecords(BATCH_ANSWER, [res.json()]);
    // Mean arterial pressure is computed by the service: (120 + 2 × 80) / 3 = 93.33, given as
    // 93.3.
    expect((await get('/blood-pressure/me')).json()).toEqual([
      { id: expect.any(String), ...payloads.blood_pressure, meanArterialPressure: 93.3 },
    ]);
    expect((await get('/glucose/me')).json()).toEqual([{ id: expect.any(String), ...payloads.glucose }]);
    expect((await get('/hba1c/me')).json()).toEqual([{ id: expect.any(String), ...payloads.hba1c }]);
    // Body mass index is 70 / 1.75² = 22.86, given as 22.9.
    expect((await get('/anthropometry/me')).json()).toEqual([
      { id: expect.any(String), ...payloads.anthropometric, bmi: 22.9, bmiClass: 'Corpulence normale' },
    ]);
    // From 2 December to 10 March is 98 days, exactly 14 weeks, which the service places in the
    // second trimester.
    expect((await get('/pregnancy/me/latest')).json()).toEqual({
      id: expect.any(String),
      recordedAt: '2025-03-10T08:00:00.000Z',
      lastMenstrualPeriodDate: '2024-12-02',
      gestationalAgeDays: 98,
      trimester: 'T2',
      footSwelling: 'oui',
    });
  });

  it('answers "created" again for a measurement already held, without a second copy', async () => {
    const held = item('blood_pressure');
    await batch({ items: [held] });
    const fresh = item('glucose');
    // Sends the held item beside a new one, as an app would after losing the first answer; the
    // repeat must not keep the new one from being stored.
    const res = await batch({ items: [held, fresh] });
    expect(res.json().results).toEqual([
      { clientGeneratedId: held.clientGeneratedId, status: 'created' },
      { clientGeneratedId: fresh.clientGeneratedId, status: 'created' },
    ]);
    expect((await get('/blood-pressure/me')).json()).toHaveLength(1);
  });

  it('answers "created" for a measurement whose direct create already got through (answer lost)', async () => {
    const clientGeneratedId = newId();
    const direct = await app.inject({
      method: 'POST',
      url: '/api/v1/anthropometry',
      headers: { authorization: `Bearer ${token}` },
      payload: { clientGeneratedId, ...payloads.anthropometric },
    });
    expect(direct.statusCode).toBe(201);
    const res = await batch({ items: [item('anthropometric', payloads.anthropometric, clientGeneratedId)] });
    expect(res.json().results).toEqual([{ clientGeneratedId, status: 'created' }]);
    // Equality with the direct answer shows that the first record, its id included, is still the
    // one held and that the batch added none.
    expect((await get('/anthropometry/me')).json()).toEqual([direct.json()]);
  });

  it('the same identifier twice in one batch is stored once', async () => {
    const twice = item('hba1c');
    const res = await batch({ items: [twice, twice] });
    expect(res.json().results.map((r: { status: string }) => r.status)).toEqual(['created', 'created']);
    expect((await get('/hba1c/me')).json()).toHaveLength(1);
  });

  it('tells repeats by identifier whatever their body, and refuses an invalid item even when a later one has its identifier', async () => {
    const held = item('blood_pressure');
    await batch({ items: [held] });
    const id = newId();
    // A glucose value of 12 is out of bounds, so this item is rejected without using up its
    // identifier, which the valid item after it can still take.
    const invalidFirst = item('glucose', { ...payloads.glucose, value: 12 }, id);
    const validSecond = item('glucose', payloads.glucose, id);
    const res = await batch({
      // The held one now with a moment in the future: a repeat all the same.
      items: [
        item(
          'blood_pressure',
          { ...payloads.blood_pressure, measuredAt: '2025-03-11T08:00:00Z' },
          held.clientGeneratedId,
        ),
        invalidFirst,
        validSecond,
      ],
    });
    // The first item is 'created' despite its future date, so a known identifier must be
    // recognised before the payload is validated.
    expect(res.json().results.map((r: { status: string }) => r.status)).toEqual(['created', 'rejected', 'created']);
    expect((await get('/blood-pressure/me')).json()).toHaveLength(1);
    expect((await get('/glucose/me')).json()).toHaveLength(1);
  });

  // These items are built while the tests are being declared, before any beforeEach, which works
  // because item needs neither service nor token. Each pattern picks out a word of the expected
  // reason.
  it.each([
    ['an unknown type', item('bloodPressure', payloads.blood_pressure), /Type de mesure inconnu/],
    ['no type', { clientGeneratedId: newId(), payload: payloads.glucose }, /Type de mesure/],
    ['a payload that is not an object', item('glucose', [1, 2]), /payload/],
    ['a value out of bounds', item('glucose', { ...payloads.glucose, value: 12 }), /glycémie/],
    ['inverted pressures', item('blood_pressure', { ...payloads.blood_pressure, diastolicBp: 130 }), /inversées/],
    [
      'a future moment',
      item('anthropometric', { ...payloads.anthropometric, measuredAt: '2025-03-11T08:00:00Z' }),
      /futur/,
    ],
    ['an identifier that is not a UUID', item('hba1c', payloads.hba1c, 'abc'), /UUID/],
  ])('rejects an item with %s, with a French reason, and stores the others', async (_name, bad, reason) => {
    // Valid items stand on both sides of the bad one, to show that a rejection neither undoes what
    // came before nor stops what follows.
    const before = item('blood_pressure');
    const after = item('pregnancy');
    const res = await batch({ items: [before, bad, after] });
    expect(res.statusCode).toBe(200);
    const results = res.json().results as { clientGeneratedId: string; status: string; reason?: string }[];
    expect(results).toHaveLength(3);
    expect(results[0]).toEqual({ clientGeneratedId: before.clientGeneratedId, status: 'created' });
    expect(results[1]).toEqual({
      clientGeneratedId: bad.clientGeneratedId,
      status: 'rejected',
      reason: expect.stringMatching(reason),
    });
    expect(results[2]).toEqual({ clientGeneratedId: after.clientGeneratedId, status: 'created' });
    expectContractRecords(BATCH_ANSWER, [res.json()]);
    // One reading is the valid item alone; with inverted pressures, a second would mean the
    // rejected item had been stored.
    expect((await get('/blood-pressure/me')).json()).toHaveLength(1);
    expect((await get('/pregnancy/me/latest')).json()).not.toBeNull();
    expect((await get('/glucose/me')).json()).toEqual([]);
    expect((await get('/hba1c/me')).json()).toEqual([]);
    expect((await get('/anthropometry/me')).json()).toEqual([]);
  });

  it('accepts 200 items and refuses 201', async () => {
    // Spaces the readings one minute apart going back from NOW, from 11:59 to 08:39, so none is
    // refused for lying in the future.
    const items = Array.from({ length: 201 }, (_, i) =>
      item('glucose', { ...payloads.glucose, measuredAt: new Date(NOW.getTime() - (i + 1) * 60_000).toISOString() }),
    );
    const refused = await batch({ items });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringContaining('200') });
    // Refusal is for the whole batch: the first 200 items are not kept either.
    expect((await get('/glucose/me')).json()).toEqual([]);

    // Sends the same items minus the last, so the limit is the one difference between the two
    // requests.
    const accepted = await batch({ items: items.slice(0, 200) });
    expect(accepted.json().results).toHaveLength(200);
    expect((await get('/glucose/me')).json()).toHaveLength(200);
  });

  // Faults of the batch itself, unlike those of an item above: an identifier that is text but no
  // UUID rejects its item, whereas a number in its place refuses the whole body.
  it.each([
    ['no items', { items: [] }],
    ['items that are not a list', { items: { a: 1 } }],
    ['no items key', { measurements: [] }],
    ['a list instead of an object', []],
    ['an item that is not an object', { items: [item('glucose'), 'x'] }],
    [
      'an item without a text identifier',
      { items: [{ type: 'glucose', clientGeneratedId: 7, payload: payloads.glucose }] },
    ],
  ])('refuses a body with %s: 400 VALIDATION_ERROR with a French message', async (_name, body) => {
    const res = await batch(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(/lot/) });
    // Matters most for the list holding a valid glucose item beside 'x': the valid one must not be
    // stored.
    expect((await get('/glucose/me')).json()).toEqual([]);
  });

  it('stores each item for the patient of the token only', async () => {
    const other = await service.tokenFor('+22990000002');
    // Both patients send the same identifier. Were repeats recognised across patients, the second
    // would be told 'created' with nothing stored, hence the count on each side.
    const shared = item('blood_pressure');
    await batch({ items: [shared] }, other);
    const mine = await batch({ items: [shared] });
    expect(mine.json().results[0].status).toBe('created');
    expect((await get('/blood-pressure/me')).json()).toHaveLength(1);
    expect((await get('/blood-pressure/me', other)).json()).toHaveLength(1);
  });

  it('batches sent at the same moment each get their own verdicts; an identifier in two of them is stored once', async () => {
    const other = await service.tokenFor('+22990000003');
    const shared = item('glucose');
    const bad = item('glucose', { ...payloads.glucose, value: 12 });
    // Runs the three requests together: two from one patient sharing an identifier, and one from
    // another patient. Whichever stores the shared item first, both must answer 'created' for it.
    const [first, second, theirs] = await Promise.all([
      batch({ items: [shared, item('blood_pressure')] }),
      batch({ items: [bad, shared] }),
      batch({ items: [item('hba1c')] }, other),
    ]);
    expect(first.json().results.map((r: { status: string }) => r.status)).toEqual(['created', 'created']);
    expect(second.json().results).toEqual([
      { clientGeneratedId: bad.clientGeneratedId, status: 'rejected', reason: expect.stringMatching(/glycémie/) },
      { clientGeneratedId: shared.clientGeneratedId, status: 'created' },
    ]);
    expect(theirs.json().results).toEqual([{ clientGeneratedId: expect.any(String), status: 'created' }]);
    // One shared reading despite two senders; the remaining counts show that neither the rejected
    // item nor the other patient's result ended up in this patient's records.
    expect((await get('/glucose/me')).json()).toHaveLength(1);
    expect((await get('/blood-pressure/me')).json()).toHaveLength(1);
    expect((await get('/hba1c/me')).json()).toEqual([]);
    expect((await get('/hba1c/me', other)).json()).toHaveLength(1);
  });
});
