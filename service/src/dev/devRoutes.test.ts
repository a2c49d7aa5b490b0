/*
 * Checks the development controls through HTTP: the outbox, the seeding of accounts and sessions,
 * the request log and the injected faults. Most requests go through the harness's `api` or
 * Fastify's `inject`, which need no open port. The last group listens on a local port instead,
 * because a dropped or silent connection can only be observed on a real socket. Several tests use
 * one control to verify another, for instance an empty outbox to show that a faulted route did not
 * run.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, requestCode, seedAccount, testServer } from '../testing/harness';

let app: FastifyInstance;
let api: Api;

// A new server for each test: the exact lists expected below count on the outbox, the log and the
// faults starting empty.
beforeEach(async () => {
  ({ app, api } = await testServer());
});
// The no_answer test has already closed the server by then; Fastify accepts being closed again.
afterEach(() => app.close());

describe('outbox', () => {
  it('lists mails oldest first, filters by recipient and empties', async () => {
    const a = await requestCode(api, '+2290197000201', 'a@example.org');
    const b = await requestCode(api, '+2290197000202', 'b@example.org');
    const all = (await api.get('/dev/outbox')).json().messages;
    expect(all.map((m: { to: string; code: string }) => [m.to, m.code])).toEqual([
      ['a@example.org', a],
      ['b@example.org', b],
    ]);
    // Comparing the keys as an array fixes their order too, and fails if a field is added.
    expect(Object.keys(all[0])).toEqual(['to', 'subject', 'text', 'code', 'sentAt']);
    // An exact time can be expected because the test server runs on a set clock.
    expect(all[0].sentAt).toBe('2025-03-01T08:00:00.000Z');
    expect((await api.get('/dev/outbox?to=B@example.org')).json().messages).toHaveLength(1);
    await api.delete('/dev/outbox');
    expect((await api.get('/dev/outbox')).json().messages).toEqual([]);
  });
});

describe('accounts and sessions', () => {
  it('seeds a patient with profile fields and signs it in directly', async () => {
    const seeded = await seedAccount(api, {
      phone: '+2290197000301',
      email: 'p@example.org',
      firstName: 'Kossi',
      lastName: 'Agbo',
      sex: 'masculin',
      dateOfBirth: '1980-12-31',
      phoneVerified: true,
    });
    // No `totpSecret` is expected, since `mfa` was not 'required'.
    expect(seeded).toEqual({
      id: expect.any(String),
      phone: '+2290197000301',
      kalivoId: expect.stringMatching(/^KV-PAT-/),
    });
    const session = await api.post('/dev/sessions', { phone: '+2290197000301' });
    expect(session.statusCode).toBe(201);
    const { token } = session.json();
    // The token comes from `/dev/sessions` alone, and the ordinary API accepts it without any code
    // having been asked for.
    expect((await api.get('/api/v1/users/me', token)).json()).toEqual({
      phone: '+2290197000301',
      phoneVerified: true,
      role: 'PATIENT',
      email: 'p@example.org',
    });
    // The set clock says 1 March 2025: 2025 - 1980 is 45, but the birthday on 31 December has not
    // come yet, hence 44. The pregnancy status was not sent and follows from the sex.
    expect((await api.get('/api/v1/patients/me', token)).json()).toMatchObject({
      firstName: 'Kossi',
      sex: 'masculin',
      pregnancyStatus: 'non_applicable',
      age: 44,
    });
  });

  // In order: a role outside the list, an unknown `mfa` value, a number without its '+', and a
  // number already registered.
  it.each([
    [{ phone: '+2290197000302', email: 'p@example.org', role: 'DOCTOR' }, 400],
    [{ phone: '+2290197000302', email: 'p@example.org', mfa: 'maybe' }, 400],
    [{ phone: '2290197000302', email: 'p@example.org' }, 400],
    [{ phone: '+2290197000301', email: 'p@example.org' }, 409],
  ])('refuses %j', async (body, status) => {
    // Seeded for every row, though only the last one collides with it; the others use another
    // number, so their 400 comes from the body itself.
    await seedAccount(api, { phone: '+2290197000301', email: 'p@example.org' });
    const res = await api.post('/dev/accounts', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBeTruthy();
  });

  it('answers NOT_FOUND for sessions and states of unknown phones', async () => {
    expect((await api.post('/dev/sessions', { phone: '+2290197000399' })).statusCode).toBe(404);
    expect((await api.post('/dev/accounts/state', { phone: '+2290197000399', state: 'active' })).statusCode).toBe(404);
  });

  it('answers only callers of this machine', async () => {
    // `inject` reports a loopback address unless told otherwise, which is why the other tests are
    // let in.
    const res = await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '192.168.1.20' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error.code).toBe('FORBIDDEN');
  });

  it('is not mounted without development controls', async () => {
    // A second server beside the one from `beforeEach`. `afterEach` does not know of it, so it is
    // closed in the `finally` even when an expectation fails.
    const plain = await testServer({ devControls: false });
    try {
      const res = await plain.api.get('/dev/outbox');
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
    } finally {
      await plain.app.close();
    }
  });
});

describe('request log', () => {
  it('keeps method, path and the raw body of /api/v1/ requests only, oldest first, without headers', async () => {
    // The two spaces after the comma are deliberate bait: parsing and serialising the body again
    // would drop them, so finding them in the log shows the text was kept as received.
    const raw = '{"phone":"+2290197000401",  "email":"log@example.org"}';
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/request?x=1',
      headers: { 'content-type': 'application/json', authorization: 'Bearer secret-token-value' },
      payload: raw,
    });
    await api.get('/api/v1/app-config');
    // Not valid JSON, so the route cannot handle it, yet the log must still hold it.
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/verify',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    // A call outside `/api/v1/`, made so that its absence from the list below means something.
    await api.get('/dev/outbox');
    const res = await api.get('/dev/requests');
    expect(res.json()).toEqual({
      requests: [
        { method: 'POST', path: '/api/v1/auth/otp/request', body: raw },
        { method: 'GET', path: '/api/v1/app-config', body: null },
        { method: 'POST', path: '/api/v1/auth/otp/verify', body: '{oops' },
      ],
    });
    // Searches the whole answer, so the token would be found in whichever field it had slipped
    // into.
    expect(res.body).not.toContain('secret-token-value');
    await api.delete('/dev/requests');
    expect((await api.get('/dev/requests')).json().requests).toEqual([]);
  });
});

describe('faults', () => {
  it('lists, counts down and clears faults', async () => {
    // Sent as 'get' and listed as 'GET': the method is put in capitals when the fault is added.
    const add = await api.post('/dev/faults', {
      method: 'get',
      path: '/api/v1/app-*',
      mode: 'internal_error',
      times: 2,
    });
    expect(add.statusCode).toBe(201);
    expect((await api.get('/dev/faults')).json().faults).toEqual([
      {
        id: add.json().id,
        method: 'GET',
        path: '/api/v1/app-*',
        mode: 'internal_error',
        times: 2,
        probability: 1,
        hits: 0,
      },
    ]);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api.get('/api/v1/app-config?v=1')).statusCode);
    // The '*' covers 'config' and the query string does not prevent a match. With `times: 2` the
    // first two calls fail and the third reaches the route.
    expect(statuses).toEqual([500, 500, 200]);
    // A fault that has used up its hits leaves the list by itself.
    expect((await api.get('/dev/faults')).json().faults).toEqual([]);
    // Without `method` and `times`, both are listed as null: the fault applies to every method and
    // does not run out.
    const any = (await api.post('/dev/faults', { path: '/api/v1/app-config', mode: 'html_500' })).json().id;
    expect((await api.get('/dev/faults')).json().faults).toEqual([
      { id: any, method: null, path: '/api/v1/app-config', mode: 'html_500', times: null, probability: 1, hits: 0 },
    ]);
    // POST hits it as well, although the route was called with GET until now.
    expect((await api.post('/api/v1/app-config')).statusCode).toBe(500);
    await api.delete('/dev/faults');
    expect((await api.get('/api/v1/app-config')).statusCode).toBe(200);
  });

  it('never hits with probability 0 and leaves other paths and methods alone', async () => {
    await api.post('/dev/faults', { path: '/api/v1/app-config', mode: 'internal_error', probability: 0 });
    await api.post('/dev/faults', { method: 'POST', path: '/api/v1/users/me', mode: 'internal_error' });
    expect((await api.get('/api/v1/app-config')).statusCode).toBe(200);
    // 401 is the route's own answer to a call without a token, so the POST fault did not touch
    // this GET.
    expect((await api.get('/api/v1/users/me')).statusCode).toBe(401);
  });

  // In order: an unknown mode, a count below 1, a probability above 1, and a missing path.
  it.each([
    [{ path: '/api/v1/x', mode: 'slow' }],
    [{ path: '/api/v1/x', mode: 'no_answer', times: 0 }],
    [{ path: '/api/v1/x', mode: 'no_answer', probability: 2 }],
    [{ mode: 'no_answer' }],
  ])('refuses %j', async (body) => {
    expect((await api.post('/dev/faults', body)).json().error.code).toBe('VALIDATION_ERROR');
  });

  it.each([
    [
      'internal_error',
      500,
      'application/json',
      '{"error":{"code":"INTERNAL_ERROR","message":"Erreur interne du serveur."}}',
    ],
    ['html_502', 502, 'text/html', '<h1>502 Bad Gateway</h1>'],
    ['html_500', 500, 'text/html', '<h1>500 Internal Server Error</h1>'],
  ])('%s answers %i %s', async (mode, status, type, text) => {
    await api.post('/dev/faults', { path: '/api/v1/auth/otp/request', mode });
    const res = await api.post('/api/v1/auth/otp/request', { phone: '+2290197000501', email: 'f@example.org' });
    // The body sent is one the route would accept, so the status can only come from the fault.
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(text);
    // The route never ran, and the log still shows what was sent.
    expect((await api.get('/dev/outbox')).json().messages).toEqual([]);
    expect((await api.get('/dev/requests')).json().requests[0].body).toBe(
      '{"phone":"+2290197000501","email":"f@example.org"}',
    );
  });
});

describe('faults on a real connection', () => {
  let base: string;

  // Runs after the outer `beforeEach`, so `app` is already the new server. Port 0 lets the system
  // pick a free port, which is read back from the socket to build the address.
  beforeEach(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  // `fetch` resolves for any HTTP status and rejects only when no answer arrives, so a rejection
  // below means that the connection was cut.
  const post = (path: string, body: unknown, signal?: AbortSignal) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });

  it('connection_reset drops the connection without running the route', async () => {
    await api.post('/dev/faults', { path: '/api/v1/auth/otp/request', mode: 'connection_reset', times: 1 });
    await expect(
      post('/api/v1/auth/otp/request', { phone: '+2290197000601', email: 'r@example.org' }),
    ).rejects.toThrow();
    // No mail was sent, which shows the connection was dropped before the route did its work.
    expect((await api.get('/dev/outbox')).json().messages).toEqual([]);
    // `times: 1` was spent on the first call, so the same request now succeeds.
    expect((await post('/api/v1/auth/otp/request', { phone: '+2290197000601', email: 'r@example.org' })).status).toBe(
      200,
    );
  });

  it('lost_after_commit runs the route, then drops the answer', async () => {
    await api.post('/dev/faults', { path: '/api/v1/auth/otp/request', mode: 'lost_after_commit' });
    await expect(
      post('/api/v1/auth/otp/request', { phone: '+2290197000602', email: 'l@example.org' }),
    ).rejects.toThrow();
    // The client saw a failure, yet the mail is there: a caller retrying after a lost answer may
    // be repeating work already done.
    expect((await api.get('/dev/outbox')).json().messages.map((m: { to: string }) => m.to)).toEqual(['l@example.org']);
  });

  /** A GET on its own connection; resolves with the status, or with "cut" when the connection drops. */
  function rawGet(path: string): { result: Promise<number | 'cut'>; abort: () => void } {
    // `agent: false` gives each request a connection of its own, so cutting one cannot disturb
    // another and no idle connection is reused.
    const req = request(`${base}${path}`, { agent: false });
    const result = new Promise<number | 'cut'>((resolve) => {
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      // Resolves instead of rejecting, so a cut is a value to compare and leaves no unhandled
      // rejection while the test is busy elsewhere.
      req.on('error', () => resolve('cut'));
    });
    req.end();
    // Destroying a request that has no response yet raises its 'error' event, so `result` then
    // settles as 'cut'.
    return { result, abort: () => req.destroy() };
  }

  // Polls the log every 10 ms until it holds `count` requests. The polls themselves are outside
  // `/api/v1/` and do not add to it. The log is not emptied in between, so the count is a running
  // total: 1, then 2. Only the test's own timeout ends the wait if a request never arrives.
  const seen = async (count: number) => {
    while ((await api.get('/dev/requests')).json().requests.length < count) await new Promise((r) => setTimeout(r, 10));
  };

  it('no_answer holds the request until the client gives up, and lets the server close', async () => {
    await api.post('/dev/faults', { path: '/api/v1/app-config', mode: 'no_answer' });
    const first = rawGet('/api/v1/app-config');
    let settled = false;
    // The flag shows whether the promise has settled without having to await it, which would block
    // here.
    void first.result.then(() => (settled = true));
    // Once the service has seen the request, give it time to (wrongly) answer.
    await seen(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(settled).toBe(false);
    first.abort();
    expect(await first.result).toBe('cut');

    // A request still held when the server closes is cut, not waited for.
    const second = rawGet('/api/v1/app-config');
    // The request must have reached the server before the close. A connection refused by a closed
    // server would also read as 'cut' and prove nothing.
    await seen(2);
    // If closing waited for the held request, this line would hang until the test timed out.
    await app.close();
    expect(await second.result).toBe('cut');
  });
});
