/*
 * Runs the HTTP service on a database file while a second raw SQLite connection to the same file
 * plays the disturbance: a trigger that makes inserts fail, a held write lock, or thousands of
 * rows written behind the service's back. Requests go through the service, and what it then
 * answers shows what was stored. Each test gets its own file, server, account and session token,
 * and the shared variables are refilled before it. The daily cap is tested by moving the service's
 * clock, not by waiting.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_CREATES_PER_DAY } from '../domain/storeMeasurement';
import { type Api, type TestClock, seedAccount, tempDatabase, testServer } from '../testing/harness';
import { HISTORY_PAGE } from './measurements';

// What the measurement store guarantees whatever happens around it: on a database file, with a
// second connection standing for a failing disk or another process.

let app: FastifyInstance;
let api: Api;
let clock: TestClock;
let file: string;
/**
 * Bypasses the service: what it creates or locks in the file also binds the service's own
 * connection.
 */
let other: Database.Database;
let token: string;

// Order matters: the session is opened by phone number, so the account has to be seeded first.
beforeEach(async () => {
  file = tempDatabase();
  ({ app, api, clock } = await testServer({ database: file }));
  other = new Database(file);
  await seedAccount(api, { phone: '+22990000001', email: 'awa@example.org' });
  token = (await api.post('/dev/sessions', { phone: '+22990000001' })).json().token;
});
// A test that fails between BEGIN IMMEDIATE and COMMIT leaves the write lock held; rolling back
// first frees the file before the service closes.
afterEach(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await app.close();
});

/**
 * Never reset, so identifiers stay unique across the tests of the file; the first one ends in
 * 000000000001.
 */
let counter = 0;
const newId = () => `6c1f2a40-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
/**
 * 185 over 125 is high enough to raise the measurement_critical notification that the first test
 * counts on.
 */
const critical = (clientGeneratedId = newId()) => ({
  clientGeneratedId,
  measuredAt: '2025-03-01T07:00:00.000Z',
  systolicBp: 185,
  diastolicBp: 125,
});

// Functions rather than ready requests, because api and token only exist once beforeEach has run.
describe('a measurement and its alert', () => {
  const paths = {
    'a direct create': (body: ReturnType<typeof critical>) => api.post('/api/v1/blood-pressure', body, token),
    'a batch item': ({ clientGeneratedId, ...payload }: ReturnType<typeof critical>) =>
      api.post('/api/v1/sync/batch', { items: [{ type: 'blood_pressure', clientGeneratedId, payload }] }, token),
  };

  it.each(Object.entries(paths))('are written together or not at all: %s', async (_path, send) => {
    // The same body, identifier included, is sent twice: the failed attempt must not leave the
    // identifier taken.
    const body = critical();
    // The reading itself could be stored; only the notification insert aborts. An empty history
    // after the 500 therefore proves the reading was rolled back with it.
    other.exec(`CREATE TRIGGER no_inbox BEFORE INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect((await send(body)).statusCode).toBe(500);
    expect((await api.get('/api/v1/blood-pressure/me', token)).json()).toEqual([]);

    other.exec('DROP TRIGGER no_inbox');
    expect((await send(body)).statusCode).toBeLessThan(300);
    expect((await api.get('/api/v1/blood-pressure/me', token)).json()).toHaveLength(1);
    const inbox = (await api.get('/api/v1/notifications/me', token)).json() as { type: string }[];
    expect(inbox.map((n) => n.type)).toEqual(['measurement_critical']);
  });
});

describe('a write lock held by another connection', () => {
  it('holds up only the writes, which go through once it is released', async () => {
    const body = critical();
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write.
    other.exec('BEGIN IMMEDIATE');
    // Deliberately not awaited: the lock is released further down, so awaiting here would block
    // the test.
    const write = api.post('/api/v1/blood-pressure', body, token);
    // Reads are answered meanwhile: the write waits without holding the event loop.
    expect((await api.get('/api/v1/users/me', token)).statusCode).toBe(200);
    expect((await api.get('/api/v1/blood-pressure/me', token)).json()).toEqual([]);
    other.exec('COMMIT');
    expect((await write).statusCode).toBe(201);
    expect((await api.get('/api/v1/blood-pressure/me', token)).json()).toHaveLength(1);
  });
});

describe('creates per account and day', () => {
  // The count only matters when no identifiers are passed; otherwise the given ones decide the
  // size of the batch.
  const batch = (count: number, ids = Array.from({ length: count }, newId)) =>
    api.post(
      '/api/v1/sync/batch',
      { items: ids.map((clientGeneratedId) => ({ type: 'glucose', clientGeneratedId, payload: glucose })) },
      token,
    );
  const glucose = { measuredAt: '2025-03-01T07:00:00.000Z', value: 1.05, fasting: true };

  it('are capped at 500 in 24 hours; repeats of held identifiers are still answered', async () => {
    const firstIds = Array.from({ length: 200 }, newId);
    await batch(200, firstIds);
    await batch(200);
    const third = (await batch(200)).json().results as { status: string; reason?: string }[];
    // With 200 and 200 already stored, the third batch gets 100 created and 100 rejected, so its
    // last item is a rejection.
    expect(third.filter((r) => r.status === 'created')).toHaveLength(MAX_CREATES_PER_DAY - 400);
    expect(third.at(-1)).toMatchObject({
      status: 'rejected',
      reason: expect.stringMatching(/^Trop de mesures enregistrées en 24 heures \(500 au maximum\)\. Réessayez dans/),
    });

    // Batch items and direct creates draw on the same allowance.
    const direct = await api.post('/api/v1/glucose', { clientGeneratedId: newId(), ...glucose }, token);
    expect(direct.statusCode).toBe(429);
    expect(direct.json().error.code).toBe('RATE_LIMITED');
    expect(Number(direct.headers['retry-after'])).toBeGreaterThan(0);
    // A phone resending what was already stored still gets its verdicts.
    expect(
      ((await batch(3, firstIds.slice(0, 3))).json().results as { status: string }[]).map((r) => r.status),
    ).toEqual(['created', 'created', 'created']);

    clock.advance(24 * 3_600_000);
    expect((await api.post('/api/v1/glucose', { clientGeneratedId: newId(), ...glucose }, token)).statusCode).toBe(201);
  });
});

describe('a long history', () => {
  /** Readings written straight into the table, some sharing their moment. */
  function seedReadings(count: number) {
    const accountId = (other.prepare("SELECT id FROM accounts WHERE phone = '+22990000001'").get() as { id: string })
      .id;
    const insert = other.prepare(
      `INSERT INTO blood_pressure_readings (id, account_id, client_generated_id, measured_at, measured_at_ms,
         systolic_bp, diastolic_bp, mean_arterial_pressure, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One transaction for all rows, which spares a commit per insert.
    other.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Three readings share each minute: r0 to r2 at 00:00, r3 to r5 at 00:01.
        const ms = Date.parse('2024-01-01T00:00:00.000Z') + Math.floor(i / 3) * 60_000;
        insert.run(`r${i}`, accountId, newId(), new Date(ms).toISOString(), ms, 100 + (i % 50), 70, 80, 'x');
      }
    })();
  }

  it('is answered whole, newest first, each reading once, across its pages', async () => {
    // 2002 readings at 1000 a page make two full pages and one of two. The second page ends on r2,
    // which shares its moment with r1 and r0, so paging by time alone would lose or repeat
    // readings there.
    const count = HISTORY_PAGE * 2 + 2;
    seedReadings(count);
    const list = (await api.get('/api/v1/blood-pressure/me', token)).json() as { id: string }[];
    // Newest first; readings of the same moment, last stored first.
    expect(list.map((r) => r.id)).toEqual(Array.from({ length: count }, (_, i) => `r${count - 1 - i}`));
  });

  it('lets other requests through while it is written out', async () => {
    // Eight pages, so the history yields to the event loop several times. It is requested first,
    // and the account can only overtake it through those turns.
    seedReadings(HISTORY_PAGE * 8);
    const answered: string[] = [];
    await Promise.all([
      api.get('/api/v1/blood-pressure/me', token).then(() => answered.push('history')),
      api.get('/api/v1/users/me', token).then(() => answered.push('account')),
    ]);
    expect(answered).toEqual(['account', 'history']);
  });
});
