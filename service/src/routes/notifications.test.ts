/*
 * Checks which inbox messages the service raises, and how they are listed and marked read.
 * Requests are injected into an app built for the test with its time set to NOW, and two patients
 * are signed in so that a test can also show what the other one must not receive. Most tests cause
 * an event through a public or development route, then read the inbox back through the API. The
 * last test gathers messages of many kinds and holds them against the shared contract.
 */
import { APP_NOTIFICATION } from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectContractRecords } from '../testing/contractRecords';
import { measurementTestService } from '../testing/harness';

/**
 * The service runs at this time, so sending and reading times can be compared exactly. The timed
 * readings below are dated earlier the same day.
 */
const NOW = new Date('2025-03-10T12:00:00.000Z');
const PHONE = '+22990000001';
const OTHER = '+22990000002';
/**
 * Never reset between tests, so an id is not used twice in the whole run.
 */
let counter = 0;
/**
 * Builds a well-formed UUID whose last twelve digits are the counter: the first call ends in
 * 000000000001.
 */
const newId = () => `7c1d2e30-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

let app: FastifyInstance;
let token: string;
let otherToken: string;

// A new service for each test keeps inboxes from leaking into one another. The broadcast test
// relies on there being exactly these two patients.
beforeEach(async () => {
  const service = await measurementTestService(NOW);
  app = service.app;
  token = await service.tokenFor(PHONE);
  otherToken = await service.tokenFor(OTHER);
});
afterEach(async () => {
  await app.close();
});

/**
 * Passing null as the caller leaves the Authorization header out, which is how the 401 cases are
 * made. An undefined payload sends no body at all.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', url: string, as: string | null, payload?: unknown) =>
  app.inject({
    method,
    url,
    headers: as ? { authorization: `Bearer ${as}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
/**
 * The default is evaluated at each call, so it picks up the token of the current test. The status
 * is checked here, which spares the callers from doing so.
 */
const inbox = async (as = token) => {
  const res = await call('GET', '/api/v1/notifications/me', as);
  expect(res.statusCode).toBe(200);
  return res.json() as {
    id: string;
    type: string;
    title: string;
    body: string;
    sentAt: string | null;
    readAt: string | null;
    measurementKind: string | null;
  }[];
};
/**
 * Each call takes a new client id, so two calls are two measurements even with equal values. To
 * send a repeat, a test must keep the returned object and post it twice.
 */
const glucose = (value: number, fasting = true, reminderId?: string) => ({
  clientGeneratedId: newId(),
  measuredAt: '2025-03-10T08:00:00.000Z',
  value,
  fasting,
  ...(reminderId ? { reminderId } : {}),
});

describe('measurement alerts', () => {
  it('a direct create raises the alert of its class once, a repeat raises nothing more', async () => {
    // Kept in a constant so that both posts carry the same client id, as a phone would when it
    // retries.
    const body = glucose(0.62);
    expect((await call('POST', '/api/v1/glucose', token, body)).statusCode).toBe(201);
    // The repeat is answered 201 like the first post, so the client need not tell the two apart.
    expect((await call('POST', '/api/v1/glucose', token, body)).statusCode).toBe(201);
    const list = await inbox();
    // The full list is compared: a second alert from the repeat would make it fail.
    expect(list).toEqual([
      {
        id: expect.any(String),
        type: 'hypoglycemia_alert',
        title: 'Hypoglycémie',
        body: expect.stringContaining('0.62 g/L'),
        sentAt: NOW.toISOString(),
        readAt: null,
        measurementKind: 'glucose',
      },
    ]);
    expect(await inbox(otherToken)).toEqual([]);
  });

  it('a batch raises one alert per created item that calls for one', async () => {
    // Six items for three alerts. 185/100 is critical, 88/58 is hypotension and the HbA1c of 7.1
    // calls for surveillance, while 120/80 and the non-fasting 2.5 raise nothing. The last item
    // has an unreadable date, so it is not created, and its low value of 0.5 must not raise an
    // alert.
    const items = [
      {
        type: 'blood_pressure',
        clientGeneratedId: newId(),
        payload: { measuredAt: '2025-03-10T08:00:00.000Z', systolicBp: 185, diastolicBp: 100 },
      },
      {
        type: 'blood_pressure',
        clientGeneratedId: newId(),
        payload: { measuredAt: '2025-03-10T09:00:00.000Z', systolicBp: 88, diastolicBp: 58 },
      },
      {
        type: 'blood_pressure',
        clientGeneratedId: newId(),
        payload: { measuredAt: '2025-03-10T10:00:00.000Z', systolicBp: 120, diastolicBp: 80 },
      },
      { type: 'hba1c', clientGeneratedId: newId(), payload: { measuredAt: '2025-03-01', value: 7.1 } },
      {
        type: 'glucose',
        clientGeneratedId: newId(),
        payload: { measuredAt: '2025-03-10T08:00:00.000Z', value: 2.5, fasting: false },
      },
      {
        type: 'glucose',
        clientGeneratedId: newId(),
        payload: { measuredAt: 'pas une date', value: 0.5, fasting: true },
      },
    ];
    const res = await call('POST', '/api/v1/sync/batch', token, { items });
    // One bad item does not fail the batch as a whole.
    expect(res.statusCode).toBe(200);
    // Sorted because the order of the alerts is not what is tested here. The measurement kind is
    // joined to the type to show which reading raised which alert.
    const types = (await inbox()).map((n) => `${n.type} ${n.measurementKind}`).sort();
    expect(types).toEqual([
      'hypotension_alert blood_pressure',
      'measurement_critical blood_pressure',
      'measurement_surveillance hba1c',
    ]);
  });
});

describe('insulin reminder', () => {
  // The body is spread after the defaults, so a test can override them. The returned id is what a
  // measurement names as its slot.
  const reminder = async (body: Record<string, unknown>, as = token) => {
    const res = await call('POST', '/api/v1/reminders', as, {
      measurementType: 'glucose',
      frequencyType: 'daily',
      ...body,
    });
    expect(res.statusCode).toBe(201);
    return (res.json() as { id: string }).id;
  };

  it('follows a glucose measurement on a slot with insulin, except after a hypoglycaemia', async () => {
    // One slot with insulin, one without, and one with insulin that belongs to the other patient.
    const withInsulin = await reminder({ scheduledTime: '07:30', insulinScheduled: true });
    const without = await reminder({ scheduledTime: '12:00', insulinScheduled: false });
    const theirs = await reminder({ scheduledTime: '19:00', insulinScheduled: true }, otherToken);
    // Of these six posts this one alone brings an insulin reminder. The next is low at 0.6 and
    // brings the hypoglycaemia alert instead; the others name a slot without insulin, another
    // patient's slot, an unknown slot or no slot.
    await call('POST', '/api/v1/glucose', token, glucose(1.0, true, withInsulin));
    await call('POST', '/api/v1/glucose', token, glucose(0.6, true, withInsulin));
    await call('POST', '/api/v1/glucose', token, glucose(1.0, true, without));
    await call('POST', '/api/v1/glucose', token, glucose(1.0, true, theirs));
    await call('POST', '/api/v1/glucose', token, glucose(1.0, true, 'créneau-inconnu'));
    await call('POST', '/api/v1/glucose', token, glucose(1.0, true));
    const list = await inbox();
    expect(list.map((n) => n.type).sort()).toEqual(['hypoglycemia_alert', 'insulin_reminder']);
    // The time is that of the slot, 07:30, not that of the measurement, 08:00.
    expect(list.find((n) => n.type === 'insulin_reminder')?.body).toContain('créneau de 07:30');
    // Naming the other patient's slot must not send that patient anything.
    expect(await inbox(otherToken)).toEqual([]);
  });

  it('comes with the alert of a high value, the alert listed first', async () => {
    const slot = await reminder({ scheduledTime: '07:30', insulinScheduled: true });
    await call('POST', '/api/v1/glucose', token, glucose(3.2, true, slot));
    // Compared without sorting, because the order of the two messages is the point of the test.
    expect((await inbox()).map((n) => n.type)).toEqual(['measurement_critical', 'insulin_reminder']);
  });
});

describe('deletion', () => {
  it('a deleted measurement leaves one message, a repeated delete none', async () => {
    // A value of 1.0 raises no alert, so whatever is in the inbox afterwards comes from the
    // deletion.
    const created = (await call('POST', '/api/v1/glucose', token, glucose(1.0))).json() as { id: string };
    // Injected directly because the call helper does not accept DELETE among its methods.
    await app.inject({
      method: 'DELETE',
      url: `/api/v1/glucose/${created.id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The same request again, which must not add a second message.
    await app.inject({
      method: 'DELETE',
      url: `/api/v1/glucose/${created.id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await inbox()).toEqual([
      expect.objectContaining({
        type: 'measurement_deleted',
        title: 'Mesure supprimée',
        body: expect.stringContaining('glycémie'),
        measurementKind: 'glucose',
      }),
    ]);
  });
});

describe('inbox list and mark read', () => {
  // Puts a message straight into an inbox through the development route. The body comes last in
  // the payload, so a test can replace the title or set sentAt to null.
  const add = async (body: Record<string, unknown>, phone = PHONE) => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev/notifications',
      payload: { phone, type: 'measurement_reminder', title: 'T', body: 'B', ...body },
    });
    expect(res.statusCode).toBe(201);
    return res.json() as { id: string };
  };

  it('lists newest first, messages without a sending time last', async () => {
    // Added as old, undated, recent, so that neither insertion order nor its reverse gives the
    // expected list.
    await add({ title: 'ancien', sentAt: '2025-03-01T08:00:00Z' });
    await add({ title: 'sans date', sentAt: null });
    await add({ title: 'récent', sentAt: '2025-03-09T08:00:00.000Z' });
    const list = await inbox();
    // The old message was sent without milliseconds and comes back with them, so times are
    // answered in one form.
    expect(list.map((n) => [n.title, n.sentAt])).toEqual([
      ['récent', '2025-03-09T08:00:00.000Z'],
      ['ancien', '2025-03-01T08:00:00.000Z'],
      ['sans date', null],
    ]);
  });

  it("marks the patient's own message read once, and answers NOT_FOUND for another patient's", async () => {
    const mine = await add({});
    const theirs = await add({}, OTHER);
    const read = await call('PATCH', `/api/v1/notifications/${mine.id}/read`, token);
    expect(read.statusCode).toBe(200);
    expect(read.json()).toMatchObject({ id: mine.id, readAt: NOW.toISOString() });
    expect((await call('PATCH', `/api/v1/notifications/${mine.id}/read`, token)).json().readAt).toBe(NOW.toISOString());

    // Another patient's message and an unknown id get the same answer, so a caller cannot learn
    // that the first exists. The encoded value keeps its slash as %2F, so it reaches the route as
    // one id and not as a path.
    for (const id of [theirs.id, 'inconnu', encodeURIComponent('../me')]) {
      const res = await call('PATCH', `/api/v1/notifications/${id}/read`, token);
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
    }
    // The refused request must also leave the other patient's message unread.
    expect((await inbox(otherToken))[0]?.readAt).toBeNull();
    expect((await call('GET', '/api/v1/notifications/me', null)).statusCode).toBe(401);
  });

  it('"Tout marquer comme lu" marks every unread message of the caller only, keeping earlier reading times', async () => {
    // Created already read, the day before NOW, so that an overwritten reading time would show.
    await add({ title: 'lu avant', readAt: '2025-03-09T08:00:00.000Z' });
    await add({ title: 'un' });
    await add({ title: 'deux' });
    await add({ title: 'à un autre' }, OTHER);
    const res = await call('PATCH', '/api/v1/notifications/me/read-all', token);
    expect(res.statusCode).toBe(200);
    // Two of the three own messages were unread; the one read earlier is not counted.
    expect(res.json()).toEqual({ marked: 2 });
    // Sorting pairs compares them as joined text, here by title, so the expected order is
    // alphabetical.
    expect((await inbox()).map((n) => [n.title, n.readAt]).sort()).toEqual([
      ['deux', NOW.toISOString()],
      ['lu avant', '2025-03-09T08:00:00.000Z'],
      ['un', NOW.toISOString()],
    ]);
    expect((await inbox(otherToken)).map((n) => n.readAt)).toEqual([null]);
    // With nothing left to mark, a second call succeeds and reports zero.
    expect((await call('PATCH', '/api/v1/notifications/me/read-all', token)).json()).toEqual({ marked: 0 });
    expect((await call('PATCH', '/api/v1/notifications/me/read-all', null)).statusCode).toBe(401);
  });

  it('an administrator broadcast reaches every active patient, its HTML kept as written', async () => {
    // Carries a tag and a quoted attribute, so escaping or stripping the HTML would change the
    // text compared below.
    const html = '<p>Bonjour <a href="https://kalivo.example">lien</a></p>';
    const res = await app.inject({
      method: 'POST',
      url: '/dev/notifications/broadcast',
      payload: { title: 'Annonce', body: html },
    });
    // The two patients signed in by beforeEach.
    expect(res.json()).toEqual({ count: 2 });
    for (const as of [token, otherToken]) {
      expect(await inbox(as)).toEqual([
        expect.objectContaining({ type: 'admin_broadcast', title: 'Annonce', body: html }),
      ]);
    }
  });

  it('a consent request names the study', async () => {
    await app.inject({
      method: 'POST',
      url: '/dev/notifications/consent-request',
      payload: { phone: PHONE, studyTitle: 'Étude HTA' },
    });
    // The title is expected inside French quotation marks, spaces included.
    expect(await inbox()).toEqual([
      expect.objectContaining({ type: 'consent_required', body: expect.stringContaining('« Étude HTA »') }),
    ]);
  });
});

describe('the messages answered', () => {
  it('are records of the contract, whatever raised them', async () => {
    // A blood pressure reading with an id of its own, the counterpart of the glucose helper.
    const bp = (systolicBp: number, diastolicBp: number) => ({
      clientGeneratedId: newId(),
      measuredAt: '2025-03-10T08:00:00.000Z',
      systolicBp,
      diastolicBp,
    });
    // Readings from very high to low and in between, so that alerts of several classes end up in
    // one inbox.
    for (const body of [bp(185, 95), bp(85, 55), bp(155, 80), bp(135, 80)])
      expect((await call('POST', '/api/v1/blood-pressure', token, body)).statusCode).toBe(201);
    for (const body of [glucose(0.6), glucose(3.5), glucose(1.3), glucose(1.15)])
      expect((await call('POST', '/api/v1/glucose', token, body)).statusCode).toBe(201);
    // A reading that is deleted at once, to bring in the deletion message.
    const deleted = (await call('POST', '/api/v1/glucose', token, glucose(1.0))).json() as { id: string };
    await app.inject({
      method: 'DELETE',
      url: `/api/v1/glucose/${deleted.id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    await app.inject({
      method: 'POST',
      url: '/dev/notifications/broadcast',
      payload: { title: 'A', body: '<p>B</p>' },
    });
    await app.inject({
      method: 'POST',
      url: '/dev/notifications/consent-request',
      payload: { phone: PHONE, studyTitle: 'Étude HTA' },
    });
    const list = await inbox();
    // Marks one message read so that the contract check also sees a record with a reading time,
    // next to the unread ones in the list.
    const read = await call('PATCH', `/api/v1/notifications/${list[0]!.id}/read`, token);
    expectContractRecords(APP_NOTIFICATION, [...list, read.json()]);
    // Guards against a check that passes on too few kinds. The deletion, the broadcast and the
    // consent request give three types, so the readings have to supply at least three more.
    expect(new Set(list.map((n) => n.type)).size).toBeGreaterThanOrEqual(6);
  });
});
