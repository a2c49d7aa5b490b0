import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, seedAccount, tempDatabase, testServer } from '../testing/harness';

// What the measurement store guarantees whatever happens around it: on a database file, with a
// second connection standing for a failing disk or another process.

let app: FastifyInstance;
let api: Api;
let file: string;
let other: Database.Database;
let token: string;

beforeEach(async () => {
  file = tempDatabase();
  ({ app, api } = await testServer({ database: file }));
  other = new Database(file);
  await seedAccount(api, { phone: '+22990000001', email: 'awa@example.org' });
  token = (await api.post('/dev/sessions', { phone: '+22990000001' })).json().token;
});
afterEach(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await app.close();
});

let counter = 0;
const newId = () => `6c1f2a40-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
const critical = (clientGeneratedId = newId()) => ({
  clientGeneratedId,
  measuredAt: '2025-03-01T07:00:00.000Z',
  systolicBp: 185,
  diastolicBp: 125,
});

describe('a measurement and its alert', () => {
  const paths = {
    'a direct create': (body: ReturnType<typeof critical>) => api.post('/api/v1/blood-pressure', body, token),
    'a batch item': ({ clientGeneratedId, ...payload }: ReturnType<typeof critical>) =>
      api.post('/api/v1/sync/batch', { items: [{ type: 'blood_pressure', clientGeneratedId, payload }] }, token),
  };

  it.each(Object.entries(paths))('are written together or not at all: %s', async (_path, send) => {
    const body = critical();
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
    other.exec('BEGIN IMMEDIATE');
    const write = api.post('/api/v1/blood-pressure', body, token);
    // Reads are answered meanwhile: the write waits without holding the event loop.
    expect((await api.get('/api/v1/users/me', token)).statusCode).toBe(200);
    expect((await api.get('/api/v1/blood-pressure/me', token)).json()).toEqual([]);
    other.exec('COMMIT');
    expect((await write).statusCode).toBe(201);
    expect((await api.get('/api/v1/blood-pressure/me', token)).json()).toHaveLength(1);
  });
});
