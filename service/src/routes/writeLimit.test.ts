/*
 * Checks that one account's writes share a single budget per minute, counted in measurements
 * rather than requests, across the batch and single-create routes. The test clock lets it fill the
 * budget exactly, meet the refusal and then wait it out, while a second account shows that budgets
 * are separate.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing/harness';

/**
 * A new identifier on each call, so that no measurement passes for one already held and the stored
 * total can be counted.
 */
const reading = () => ({
  clientGeneratedId: randomUUID(),
  measuredAt: '2025-03-01T07:00:00.000Z',
  systolicBp: 128,
  diastolicBp: 84,
});
/**
 * The payload's own identifier differs from the item's; the batch route keeps the item's.
 */
const batch = (n: number) => ({
  items: Array.from({ length: n }, () => ({ ...reading(), type: 'blood_pressure', payload: reading() })),
});

describe('writes per account', () => {
  it('take 2000 measurements a minute, creates and batch items together, then RATE_LIMITED with the wait', async () => {
    // The daily cap on creates, far below a minute's writes, is lifted to see this limit alone.
    const { app, api, clock } = await testServer({ maxCreatesPerDay: 10_000 });
    try {
      const token = async (phone: string) => {
        await api.post('/dev/accounts', { phone, email: `w${phone.slice(1)}@example.org` });
        return (await api.post('/dev/sessions', { phone })).json().token as string;
      };
      const [mine, other] = [await token('+2290197000971'), await token('+2290197000972')];
      // 9 × 200 = 1800 measurements at the start of the minute.
      for (let i = 0; i < 9; i++) expect((await api.post('/api/v1/sync/batch', batch(200), mine)).statusCode).toBe(200);
      clock.advance(30_000);
      // 1800 + 199 = 1999, so the single create below takes the last place.
      expect((await api.post('/api/v1/sync/batch', batch(199), mine)).statusCode).toBe(200);
      expect((await api.post('/api/v1/blood-pressure', reading(), mine)).statusCode).toBe(201);

      for (const res of [
        await api.post('/api/v1/blood-pressure', reading(), mine),
        await api.post('/api/v1/sync/batch', batch(1), mine),
      ]) {
        expect(res.statusCode).toBe(429);
        expect(res.json().error).toEqual({
          code: 'RATE_LIMITED',
          message: 'Trop de mesures envoyées en peu de temps. Réessayez dans 30 secondes.',
          details: [{ retryAfterSeconds: 30 }],
        });
        expect(res.headers['retry-after']).toBe('30');
      }
      // Nothing of a refused batch was stored; another account writes on.
      expect((await api.get('/dev/measurements?phone=%2B2290197000971')).json().bloodPressure).toHaveLength(2000);
      expect((await api.post('/api/v1/sync/batch', batch(200), other)).statusCode).toBe(200);
      clock.advance(30_000);
      // Sixty seconds after the first 1800, there is room again.
      expect((await api.post('/api/v1/sync/batch', batch(200), mine)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
