/*
 * Runs two servers on real loopback ports over one PostgreSQL database and sends them HTTP
 * requests at the same moment, to check what must hold when the instances race. The setup creates
 * one account and a session token that the batch test uses on both; the other tests create
 * accounts of their own, so their codes and write counts stay apart. Results are checked both in
 * the answers and in what the database holds afterwards. The order in which racing requests finish
 * is not fixed, so the lists are sorted or counted before they are compared.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { ENGINE, onDatabase, testDatabase } from '../testing/harness';

// Two instances of the service on loopback, on one PostgreSQL database, as behind a load balancer.

const PHONE = '+2290197001001';
const EMAIL = 'deux.instances@example.org';
let database: string;
let instances: FastifyInstance[];
let bases: string[];
let token: string;

/**
 * Gives the status back instead of throwing on a refusal, since `fetch` does not reject on a 4xx;
 * the tests assert on 429 themselves. Without a body, no content type is sent.
 */
async function call(base: string, method: string, path: string, body?: unknown, bearer?: string) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parses every answer, refusals included, so a route called through here has to answer with
  // JSON: an empty body would throw.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> & { error?: { code: string } } };
}

/**
 * Each call gives a new identifier with the same moment and values, so the identifier is all that
 * tells two items apart.
 */
const critical = () => ({
  type: 'blood_pressure',
  clientGeneratedId: randomUUID(),
  payload: { measuredAt: '2025-03-01T07:00:00.000Z', systolicBp: 185, diastolicBp: 125 },
});

describe.runIf(ENGINE === 'postgres')('two instances on one database', () => {
  beforeAll(async () => {
    database = await testDatabase();
    instances = await Promise.all(
      [0, 1].map(() =>
        buildServer(
          {
            database,
            devControls: true,
            serviceSecret: 'secret-partagé-par-les-deux-instances',
            minSupportedVersion: '1.0.0',
            maxWritesPerMinute: 1000,
            maxCreatesPerDay: 100_000,
          },
          { printMail: () => {}, logFailure: () => {} },
        ),
      ),
    );
    // Port 0 lets the system pick a free port; `listen` resolves to the resulting address, which
    // serves as the base URL.
    bases = await Promise.all(instances.map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
    await call(bases[0]!, 'POST', '/dev/accounts', { phone: PHONE, email: EMAIL });
    // The session is opened on the second instance for an account made on the first, and the token
    // is then used on both.
    token = (await call(bases[1]!, 'POST', '/dev/sessions', { phone: PHONE })).json.token as string;
  });
  afterAll(async () => {
    await Promise.all(instances.map((app) => app.close()));
  });

  it('store every batch sent four times at once across both once, with one message per measurement', async () => {
    const items = Array.from({ length: 40 }, critical);
    // The opposite order makes the sends reach the same identifiers from both ends. The list as
    // built goes twice to the first instance, the reversed one twice to the second.
    const reversed = [...items].reverse();
    // Two sends of each order on each instance: the same identifiers in opposite orders at once.
    const answers = await Promise.all(
      [items, reversed, items, reversed].map((list, i) =>
        call(bases[i % 2]!, 'POST', '/api/v1/sync/batch', { items: list }, token),
      ),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      const results = answer.json.results as { clientGeneratedId: string; status: string }[];
      // A repeated item is answered as `created` too, so all four answers report 40 although 160
      // items were sent for 40 records.
      expect(results.filter((r) => r.status === 'created')).toHaveLength(items.length);
    }
    const held = (await call(bases[0]!, 'GET', `/dev/measurements?phone=${encodeURIComponent(PHONE)}`)).json
      .bloodPressure as { clientGeneratedId: string }[];
    // Sorted on both sides because the order does not matter here. An identifier stored twice
    // would make the list longer and fail the comparison.
    expect(held.map((m) => m.clientGeneratedId).sort()).toEqual(items.map((m) => m.clientGeneratedId).sort());
    const inbox = (await call(bases[1]!, 'GET', '/api/v1/notifications/me', undefined, token)).json as unknown as {
      type: string;
    }[];
    expect(inbox.filter((n) => n.type === 'measurement_critical')).toHaveLength(items.length);
  });

  it('verify on one a code asked on the other, and count sixteen wrong tries across both as five', async () => {
    const phone = '+2290197001002';
    const email = 'essais.croises@example.org';
    await call(bases[0]!, 'POST', '/dev/accounts', { phone, email });
    const device = { deviceCategory: 'tablette', deviceReference: 'Essai', channel: 'mobile' };
    const ask = async () => {
      expect((await call(bases[0]!, 'POST', '/api/v1/auth/otp/request', { phone, email })).status).toBe(200);
      const outbox = (await call(bases[0]!, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).json.messages as {
        code: string;
      }[];
      // The outbox also holds the codes sent earlier to this address; the last message is the one
      // just asked for.
      return outbox.at(-1)!.code;
    };
    const code = await ask();
    const verified = await call(bases[1]!, 'POST', '/api/v1/auth/otp/verify', { phone, email, code, ...device });
    expect(verified.json.status).toBe('active');

    // The first code was used up by the verification above, so the wrong tries need a new one.
    const fresh = await ask();
    const wrong = fresh === '000000' ? '111111' : '000000';
    const tries = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        call(bases[i % 2]!, 'POST', '/api/v1/auth/otp/verify', { phone, email, code: wrong, ...device }),
      ),
    );
    const messages = tries.map((t) => (t.json.error as { code: string; message: string }).message);
    // Four tries are told what remains, each number once, which shows that no two racing tries
    // read the same count. They are sorted because any of the sixteen may come first.
    expect(messages.filter((m) => m.startsWith('Code incorrect')).sort()).toEqual([
      'Code incorrect. Il vous reste 1 essai.',
      'Code incorrect. Il vous reste 2 essais.',
      'Code incorrect. Il vous reste 3 essais.',
      'Code incorrect. Il vous reste 4 essais.',
    ]);
    // The fifth wrong try ends the code and is refused like the eleven after it: 16 - 4 = 12.
    expect(tries.filter((t) => t.json.error?.code === 'TOO_MANY_ATTEMPTS')).toHaveLength(12);
    // Leaving out `used` skips the code verified earlier for this phone, so the row read is that
    // of the exhausted one.
    const stored = await onDatabase(database, (db) =>
      db.get("SELECT attempts, status FROM otp_codes WHERE phone = ? AND status <> 'used'", [phone]),
    );
    // The count stops at five although sixteen tries came in.
    expect(stored).toEqual({ attempts: 5, status: 'exhausted' });
    // The right code no longer opens it.
    expect(
      (await call(bases[0]!, 'POST', '/api/v1/auth/otp/verify', { phone, email, code: fresh, ...device })).json.error
        ?.code,
    ).toBe('TOO_MANY_ATTEMPTS');
  });

  it('share the write limit: what one instance took counts on the other', async () => {
    const phone = '+2290197001003';
    await call(bases[0]!, 'POST', '/dev/accounts', { phone, email: 'limite.partagee@example.org' });
    const mine = (await call(bases[0]!, 'POST', '/dev/sessions', { phone })).json.token as string;
    // New identifiers for each batch, so every item counts as a new write and none as a repeat.
    const batch = (n: number) => ({ items: Array.from({ length: n }, critical) });
    // Takes 200 of the 1000 writes on the first instance before the race starts, which leaves 800
    // for both.
    expect((await call(bases[0]!, 'POST', '/api/v1/sync/batch', batch(200), mine)).status).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => call(bases[i % 2]!, 'POST', '/api/v1/sync/batch', batch(200), mine)),
    );
    // 1000 a minute: four of the six fit, whichever instance took them.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 429, 429]);
    const held = (await call(bases[1]!, 'GET', `/dev/measurements?phone=${encodeURIComponent(phone)}`)).json
      .bloodPressure as unknown[];
    // 200 + 4 × 200: a refused batch is refused whole and stores none of its items.
    expect(held).toHaveLength(1000);
  });
});
