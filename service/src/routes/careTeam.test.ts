/*
 * Follows the care relationship between a patient and a professional from the patient's side:
 * look-up, invitation, withdrawal, answer, ending and the notifications these leave. The patient
 * acts through the public routes with a session token, while the professional's moves are played
 * through the `/dev` routes. Each test starts on its own service with two signed-in patients, the
 * second serving to show that one patient cannot see or change what belongs to the other. The last
 * test holds the answers of the whole cycle against the shared contract.
 */
import { CARE_RELATIONSHIP, PROFESSIONAL } from '@kalivo/contract';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectContractRecords } from '../testing/contractRecords';
import { measurementTestService } from '../testing/harness';

/**
 * The service is started at this moment, so request and acceptance times can be compared exactly
 * instead of by pattern.
 */
const NOW = new Date('2025-01-15T10:00:00.000Z');
const PHONE = '+22990000011';
const OTHER = '+22990000012';

let app: FastifyInstance;
let token: string;
let otherToken: string;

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
 * A null `as` sends no authorization header at all. Without a payload no body is sent, which is
 * not the same request as one with an empty object.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', url: string, as: string | null, payload?: unknown) =>
  app.inject({
    method,
    url,
    headers: as ? { authorization: `Bearer ${as}` } : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
/**
 * The default is read at each call, so it picks up the token that `beforeEach` has just assigned.
 */
const relationships = async (as = token) => (await call('GET', '/api/v1/relationships/me', as)).json() as Rel[];
const inbox = async (as = token) =>
  (await call('GET', '/api/v1/notifications/me', as)).json() as { type: string; body: string }[];
/**
 * Plays the professional who asks to follow a patient. It checks the 201 itself, so a test that
 * only needs the request as a starting point fails here and not further on.
 */
const proRequest = async (kalivoId = 'KV-PRO-002', phone = PHONE) => {
  const res = await app.inject({
    method: 'POST',
    url: '/dev/relationships',
    payload: { professionalKalivoId: kalivoId, patientPhone: phone },
  });
  expect(res.statusCode).toBe(201);
  return res.json() as Rel;
};
/**
 * Takes any value so that badly typed identifiers can be sent, and returns the raw response
 * because many callers expect a refusal.
 */
const invite = (targetKalivoId: unknown, as = token) => call('POST', '/api/v1/relationships', as, { targetKalivoId });

/**
 * Only a convenience for reading answers; the cast checks nothing at run time. The fields are
 * checked by the contract test at the end.
 */
interface Rel {
  id: string;
  status: string;
  initiatedBy: string;
  requestedAt: string;
  acceptedAt: string | null;
  professional: Record<string, unknown>;
}

describe('professional look-up', () => {
  it('finds a seeded professional by identifier, whatever the case and spaces', async () => {
    // The second form has lower case and outer spaces, encoded so that they travel within the
    // path; both must give the same record.
    for (const id of ['KV-PRO-001', encodeURIComponent(' kv-pro-001 ')]) {
      const res = await call('GET', `/api/v1/professionals/${id}`, token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        kalivoId: 'KV-PRO-001',
        firstName: 'Aïcha',
        lastName: 'Diallo',
        sex: 'feminin',
        profession: 'Médecin',
        specialty: 'Cardiologie',
        mainStructure: 'CNHU Hubert Koutoukou Maga, Cotonou',
        isVerified: true,
        accountStatus: 'active',
        photoUrl: null,
      });
    }
  });

  it('answers NOT_FOUND in French for an unknown identifier and for a patient identifier', async () => {
    // A real identifier of an existing account, but a patient's.
    const patientId = (
      (
        await app.inject({
          method: 'POST',
          url: '/dev/accounts',
          payload: { phone: '+22990000013', email: 'c@example.org' },
        })
      ).json() as { kalivoId: string }
    ).kalivoId;
    // The slashes in the last one are encoded, so the whole text stays a single path segment and
    // is looked up as an identifier.
    for (const id of ['KV-PRO-999', patientId, encodeURIComponent('KV-PRO-001/../x')]) {
      const res = await call('GET', `/api/v1/professionals/${id}`, token);
      expect(res.statusCode).toBe(404);
      // The three bodies are identical, so the answer does not show that the patient identifier
      // exists.
      expect(res.json().error).toEqual({
        code: 'NOT_FOUND',
        message: 'Aucun professionnel ne correspond à cet identifiant.',
      });
    }
  });
});

describe('trust marks', () => {
  it('the look-up and the list say whether the identity is verified and the account active', async () => {
    const marks = (p: Record<string, unknown>) => [p.kalivoId, p.isVerified, p.accountStatus];
    const seen = [];
    for (const id of ['KV-PRO-001', 'KV-PRO-003', 'KV-PRO-004'])
      seen.push(marks((await call('GET', `/api/v1/professionals/${id}`, token)).json()));
    // The two marks are independent: one professional is active without being verified, another
    // verified but suspended. Both can still be looked up.
    expect(seen).toEqual([
      ['KV-PRO-001', true, 'active'],
      ['KV-PRO-003', false, 'active'],
      ['KV-PRO-004', true, 'suspended'],
    ]);
    // An unverified professional can be invited (the app asks first); the list carries the mark.
    await invite('KV-PRO-003');
    expect((await relationships()).map((r) => marks(r.professional))).toEqual([['KV-PRO-003', false, 'active']]);
  });
});

describe('invitation', () => {
  it('creates a pending request of the patient, refused a second time', async () => {
    const res = await invite('KV-PRO-001');
    expect(res.statusCode).toBe(201);
    expect(await relationships()).toEqual([
      {
        id: expect.any(String),
        status: 'pending',
        initiatedBy: 'patient',
        requestedAt: NOW.toISOString(),
        acceptedAt: null,
        professional: expect.objectContaining({ kalivoId: 'KV-PRO-001' }),
      },
    ]);
    // The first request is still pending, and that is what blocks the second.
    const again = await invite('KV-PRO-001');
    expect(again.statusCode).toBe(409);
    expect(again.json().error.message).toBe('Votre demande à ce professionnel est déjà en attente.');
    // The other patient's list stays empty: an invitation shows only for the patient who sent it.
    expect(await relationships(otherToken)).toEqual([]);
  });

  // The unknown professional is a 404, while the suspended one, who can be found, is a 409. A
  // blank identifier and a number are refused as invalid input.
  it.each([
    ['an unknown professional', 'KV-PRO-404', 404, 'NOT_FOUND'],
    ['a suspended professional', 'KV-PRO-004', 409, 'PROFESSIONAL_UNAVAILABLE'],
    ['an empty identifier', '  ', 400, 'VALIDATION_ERROR'],
    ['a number', 42, 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_name, target, status, code) => {
    const res = await invite(target);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    // Whatever the refusal, no relationship may be left behind.
    expect(await relationships()).toEqual([]);
  });

  it('the patient withdraws an unanswered invitation; the professional can no longer accept it, and it can be sent again', async () => {
    const rel = (await invite('KV-PRO-001')).json() as Rel;
    // Not another patient's, nor a professional's request, nor twice.
    expect((await call('PATCH', `/api/v1/relationships/${rel.id}/withdraw`, otherToken)).statusCode).toBe(404);
    // This one is pending too, but it came from the professional: the patient may accept or reject
    // it, not withdraw it.
    const received = await proRequest('KV-PRO-002');
    const refused = await call('PATCH', `/api/v1/relationships/${received.id}/withdraw`, token);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error.message).toBe("Cette demande n'est plus en attente : elle ne peut pas être retirée.");

    const res = await call('PATCH', `/api/v1/relationships/${rel.id}/withdraw`, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: rel.id, status: 'withdrawn' });
    expect((await call('PATCH', `/api/v1/relationships/${rel.id}/withdraw`, token)).statusCode).toBe(409);
    // The professional answering too late gets a conflict, and the withdrawal stands.
    const late = await app.inject({ method: 'POST', url: `/dev/relationships/${rel.id}/accept` });
    expect(late.statusCode).toBe(409);
    expect((await invite('KV-PRO-001')).statusCode).toBe(201);
    // Latest first. The second invitation is a new record, and the withdrawn one keeps its place
    // in the history.
    expect((await relationships()).map((r) => [r.professional.kalivoId, r.status])).toEqual([
      ['KV-PRO-001', 'pending'],
      ['KV-PRO-002', 'pending'],
      ['KV-PRO-001', 'withdrawn'],
    ]);
    // The professional's inbox side tells the patient nothing of the patient's own withdrawal.
    expect((await inbox()).map((n) => n.type)).toEqual(['relationship_request_received']);
  });

  it('refuses to invite a professional whose request is waiting, pointing to it', async () => {
    await proRequest('KV-PRO-001');
    const res = await invite('KV-PRO-001');
    expect(res.statusCode).toBe(409);
    // The patient is sent to the request already received, which can be accepted, instead of a
    // second one being opened in the other direction.
    expect(res.json().error.message).toContain('« Demande reçue »');
  });
});

describe('answers and ending', () => {
  it("a professional's request tells the inbox, and the patient accepts it", async () => {
    const rel = await proRequest('KV-PRO-002');
    // The list is compared whole, so the request must leave one notification and no other.
    expect(await inbox()).toEqual([
      expect.objectContaining({
        type: 'relationship_request_received',
        body: expect.stringContaining('SFE Mariam Sow'),
      }),
    ]);
    const res = await call('PATCH', `/api/v1/relationships/${rel.id}/accept`, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'active', acceptedAt: NOW.toISOString() });
    // Once answered, no second answer.
    const again = await call('PATCH', `/api/v1/relationships/${rel.id}/reject`, token);
    expect(again.statusCode).toBe(409);
    expect(again.json().error.code).toBe('INVALID_STATE');
  });

  it('a professional whose account is not active cannot ask to follow a patient', async () => {
    // Sent directly because `proRequest` insists on a 201. The refusal must leave neither a
    // relationship nor a notification.
    const res = await app.inject({
      method: 'POST',
      url: '/dev/relationships',
      payload: { professionalKalivoId: 'KV-PRO-004', patientPhone: PHONE },
    });
    expect(res.statusCode).toBe(409);
    expect(await relationships()).toEqual([]);
    expect(await inbox()).toEqual([]);
  });

  it('a request cannot become a follow-up while the professional account is not active; it can still be refused', async () => {
    // The route finds accounts by phone; a professional's is reached by putting "professionnel:"
    // and the identifier in that field.
    const setState = (kalivoId: string, state: string) =>
      app.inject({
        method: 'POST',
        url: '/dev/accounts/state',
        payload: { phone: `professionnel:${kalivoId}`, state },
      });
    // Both requests have to exist before the accounts change state, since a professional who is
    // not active can neither ask nor be invited.
    const received = await proRequest('KV-PRO-002');
    const sent = (await invite('KV-PRO-001')).json() as Rel;
    // One request in each direction, and one account in each of two inactive states, suspended and
    // deactivated.
    for (const [kalivoId, state] of [
      ['KV-PRO-002', 'suspended'],
      ['KV-PRO-001', 'deactivated'],
    ] as const)
      expect((await setState(kalivoId, state)).statusCode).toBe(200);

    const accepted = await call('PATCH', `/api/v1/relationships/${received.id}/accept`, token);
    expect(accepted.statusCode).toBe(409);
    expect(accepted.json().error).toEqual({
      code: 'PROFESSIONAL_UNAVAILABLE',
      message:
        "Cette demande ne peut pas être acceptée pour l'instant : le compte de ce professionnel n'est pas actif.",
    });
    // Nor by the professional, on the patient's own invitation.
    const late = await app.inject({ method: 'POST', url: `/dev/relationships/${sent.id}/accept` });
    expect(late.statusCode).toBe(409);
    expect(late.json().error.code).toBe('PROFESSIONAL_UNAVAILABLE');
    // Still pending with no acceptance time: the refused acceptances wrote nothing, and the steps
    // below depend on that.
    expect((await relationships()).map((r) => [r.professional.kalivoId, r.status, r.acceptedAt])).toEqual([
      ['KV-PRO-001', 'pending', null],
      ['KV-PRO-002', 'pending', null],
    ]);

    // Refusing needs no access: it goes through; once the account is active again, acceptance does too.
    expect((await call('PATCH', `/api/v1/relationships/${received.id}/reject`, token)).json().status).toBe('rejected');
    // Only this account is made active again; the other request was rejected while its
    // professional was still suspended.
    await setState('KV-PRO-001', 'active');
    expect((await app.inject({ method: 'POST', url: `/dev/relationships/${sent.id}/accept` })).json().status).toBe(
      'active',
    );
  });

  it('the patient cannot answer their own invitation; the professional can', async () => {
    const rel = (await invite('KV-PRO-003')).json() as Rel;
    // A conflict and not a 404, because the patient does take part in this relationship, only not
    // as the one who answers.
    expect((await call('PATCH', `/api/v1/relationships/${rel.id}/accept`, token)).statusCode).toBe(409);
    const res = await app.inject({ method: 'POST', url: `/dev/relationships/${rel.id}/reject` });
    expect(res.json().status).toBe('rejected');
    expect(await inbox()).toEqual([
      // Unverified doctor: no title.
      expect.objectContaining({ type: 'relationship_rejected', body: 'Koffi Mensah a refusé votre demande de suivi.' }),
    ]);
  });

  it('ends an active relationship with or without a reason; a blank reason is none', async () => {
    const a = await proRequest('KV-PRO-001');
    const b = await proRequest('KV-PRO-002');
    await call('PATCH', `/api/v1/relationships/${a.id}/accept`, token);
    await call('PATCH', `/api/v1/relationships/${b.id}/accept`, token);
    // Three spaces are accepted like a missing reason and do not fail validation.
    const ended = await call('PATCH', `/api/v1/relationships/${a.id}/terminate`, token, { reason: '   ' });
    expect(ended.statusCode).toBe(200);
    expect(ended.json().status).toBe('terminated');
    expect(
      (await call('PATCH', `/api/v1/relationships/${b.id}/terminate`, token, { reason: 'Déménagement' })).statusCode,
    ).toBe(200);
    // Already ended, so a second ending is refused even though its body is valid.
    expect((await call('PATCH', `/api/v1/relationships/${a.id}/terminate`, token, {})).statusCode).toBe(409);
    expect((await relationships()).map((r) => r.status)).toEqual(['terminated', 'terminated']);
    // A new request after the end is allowed.
    await proRequest('KV-PRO-001');
  });

  it('refuses a reason that is too long or not a text', async () => {
    const rel = await proRequest('KV-PRO-001');
    await call('PATCH', `/api/v1/relationships/${rel.id}/accept`, token);
    // A text of 501 characters, a number in place of a text, and a list in place of the body
    // object.
    for (const body of [{ reason: 'x'.repeat(501) }, { reason: 12 }, []]) {
      const res = await call('PATCH', `/api/v1/relationships/${rel.id}/terminate`, token, body);
      expect(res.statusCode).toBe(400);
    }
    // Read after the three refusals: none of them may have ended the relationship.
    expect((await relationships())[0]?.status).toBe('active');
  });

  it("answers NOT_FOUND for another patient's relationship, changing nothing", async () => {
    const theirs = await proRequest('KV-PRO-001', OTHER);
    // Each action is tried by the wrong patient on a pending request, where accepting and
    // rejecting would work for the right one.
    for (const action of ['accept', 'reject', 'terminate']) {
      const res = await call('PATCH', `/api/v1/relationships/${theirs.id}/${action}`, token, {});
      expect(res.statusCode).toBe(404);
      expect(res.json().error.code).toBe('NOT_FOUND');
    }
    // Read with the owner's token, since the caller cannot see this relationship.
    expect((await relationships(otherToken))[0]?.status).toBe('pending');
  });

  it("the professional's acceptance and ending reach the inbox, with the reason", async () => {
    const rel = (await invite('KV-PRO-001')).json() as Rel;
    await app.inject({ method: 'POST', url: `/dev/relationships/${rel.id}/accept` });
    await app.inject({
      method: 'POST',
      url: `/dev/relationships/${rel.id}/terminate`,
      payload: { reason: 'Départ en retraite' },
    });
    const types = (await inbox()).map((n) => [n.type, n.body]);
    // Latest first, so the ending precedes the acceptance although it happened after it. The
    // reason given by the professional is carried into the text of the notification.
    expect(types).toEqual([
      ['relationship_terminated', expect.stringContaining('Motif : Départ en retraite')],
      ['relationship_accepted', expect.stringContaining('Dr Aïcha Diallo')],
    ]);
  });
});

describe('access', () => {
  it('refuses a professional account and no token', async () => {
    // No token is a 401. The professional below has a valid session and gets a 403: known, but
    // with the wrong role.
    expect((await call('GET', '/api/v1/relationships/me', null)).statusCode).toBe(401);
    await app.inject({
      method: 'POST',
      url: '/dev/accounts',
      payload: { phone: '+22990000099', email: 'pro@example.org', role: 'PROFESSIONAL' },
    });
    const session = await app.inject({ method: 'POST', url: '/dev/sessions', payload: { phone: '+22990000099' } });
    const res = await call('GET', '/api/v1/relationships/me', session.json().token);
    expect(res.statusCode).toBe(403);
  });
});

describe('the relationships answered', () => {
  it('are records of the contract, in every state', async () => {
    // Despite the variable's name, this is the answer to the invitation, so it is the record in
    // its pending state; the withdrawn one is added on the next lines.
    const withdrawn = (await invite('KV-PRO-001')).json() as Rel;
    const answers: unknown[] = [withdrawn];
    answers.push((await call('PATCH', `/api/v1/relationships/${withdrawn.id}/withdraw`, token)).json());
    const rejected = await proRequest('KV-PRO-002');
    answers.push(rejected, (await call('PATCH', `/api/v1/relationships/${rejected.id}/reject`, token)).json());
    // The same professional can ask here because the earlier invitation was withdrawn and no
    // longer stands in the way.
    const ended = await proRequest('KV-PRO-001');
    answers.push((await call('PATCH', `/api/v1/relationships/${ended.id}/accept`, token)).json());
    answers.push((await call('PATCH', `/api/v1/relationships/${ended.id}/terminate`, token, {})).json());
    // Left unanswered so that the list also holds a pending relationship.
    await invite('KV-PRO-003');
    const list = await relationships();
    // Sorted, so the order of the list does not matter. No relationship is active by now; that
    // state is covered by the acceptance answer kept in `answers`.
    expect(list.map((r) => r.status).sort()).toEqual(['pending', 'rejected', 'terminated', 'withdrawn']);
    expectContractRecords(CARE_RELATIONSHIP, [...answers, ...list]);
    // The suspended professional, so the contract is also checked on an account that is not
    // active.
    expectContractRecords(PROFESSIONAL, [(await call('GET', '/api/v1/professionals/KV-PRO-004', token)).json()]);
  });
});
