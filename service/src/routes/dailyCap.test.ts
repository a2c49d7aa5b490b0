/*
 * Checks, on a server capped at three creates a day, that a sync item refused past the cap does
 * not use up its client identifier. The test sends five items, retries the two refused ones the
 * same day, then retries them again after moving the test clock. `statuses` does the sending and
 * reduces the answer to one status per result.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type Api, type TestClock, seedAccount, signIn, testServer } from '../testing/harness';

let app: FastifyInstance;
let api: Api;
let clock: TestClock;
let token: string;

beforeEach(async () => {
  ({ app, api, clock } = await testServer({ maxCreatesPerDay: 3 }));
  await seedAccount(api, { phone: '+2290197000222', email: 'plafond@example.org' });
  token = (await signIn(api, '+2290197000222', 'plafond@example.org')).json().token;
});
afterEach(() => app.close());

let counter = 0;
const newId = () => `4d2e1f30-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
const statuses = async (ids: string[]) => {
  // The minute follows the position in the batch, so the two items sent again carry 07:00 and
  // 07:01 instead of 07:03 and 07:04. Their identifiers stay the same.
  const items = ids.map((clientGeneratedId, i) => ({
    type: 'glucose',
    clientGeneratedId,
    payload: { measuredAt: `2025-03-01T07:0${i}:00.000Z`, value: 1.05, fasting: true },
  }));
  const answer = await api.post('/api/v1/sync/batch', { items }, token);
  return (answer.json().results as { status: string }[]).map((r) => r.status);
};

it('gives back the identifiers of items refused past the daily cap: sent again, they are refused, then stored', async () => {
  const ids = Array.from({ length: 5 }, newId);
  expect(await statuses(ids)).toEqual(['created', 'created', 'created', 'rejected', 'rejected']);
  // Not held: a refused item sent again is not taken for a repeat of a stored one.
  expect(await statuses(ids.slice(3))).toEqual(['rejected', 'rejected']);

  clock.advance(24 * 3_600_000);
  expect(await statuses(ids.slice(3))).toEqual(['created', 'created']);
  // Three from the first batch plus the two accepted a day later.
  expect((await api.get('/api/v1/glucose/me', token)).json()).toHaveLength(5);
});
