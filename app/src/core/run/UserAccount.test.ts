/*
 * Runs the account holder against a fake service and a fake platform store, and checks what it
 * publishes, what it stores and when the stored copy stands in. `setup` scripts the answer to the
 * account path and may place a copy in the store; a test then calls `queryFn`. The copy is written
 * behind the published value, so tests of newly written text await `readCache.settled()` first.
 */
import { describe, expect, it } from 'vitest';
import { userAccountHolder } from './UserAccount';
import { apiError, createTestServices, type Answer } from '../testing/fakeService';

/**
 * `email` is null because the stored copy has no such key, so this is also the value expected when
 * COPY is read back.
 */
const ACCOUNT = { phone: '+2290197000001', phoneVerified: true, role: 'PATIENT', email: null };
const COPY = '{"phone":"+2290197000001","phoneVerified":true,"role":"PATIENT"}';

function setup(answer: Answer, copy?: string) {
  const services = createTestServices();
  services.service.on('GET', '/api/v1/users/me', answer);
  // Placed directly under the key, past ReadCache, so that damaged text can be tried too.
  if (copy !== undefined) services.platform.store.values.set('kalivo_cached_contact', copy);
  return { services, holder: userAccountHolder(services) };
}

describe('the UserAccount holder', () => {
  it('publishes the account and keeps its own copy, keys in order', async () => {
    const { services, holder } = setup({
      status: 200,
      body: { role: 'PATIENT', phoneVerified: true, phone: ACCOUNT.phone, extra: 1 },
    });
    expect(await holder.queryFn()).toEqual(ACCOUNT);
    await services.readCache.settled();
    // The answer came with `role` first and an `extra` key; the exact comparison fails on a
    // changed order as well as on a kept extra key.
    expect(services.platform.store.values.get('kalivo_cached_contact')).toBe(COPY);
  });

  it('writes the copy with its three keys in order; the e-mail is published but not kept', async () => {
    const { services, holder } = setup({
      status: 200,
      body: { phone: '+22997000001', phoneVerified: true, role: 'PATIENT', email: 'a@example.bj' },
    });
    expect(await holder.queryFn()).toMatchObject({ email: 'a@example.bj' });
    await services.readCache.settled();
    expect(services.platform.store.values.get('kalivo_cached_contact')).toBe(
      '{"phone":"+22997000001","phoneVerified":true,"role":"PATIENT"}',
    );
  });

  it('still publishes when the copy cannot be written', async () => {
    const { services, holder } = setup({ status: 200, body: ACCOUNT });
    services.platform.store.failWrites = true;
    expect(await holder.queryFn()).toEqual(ACCOUNT);
  });

  it.each<[string, Answer]>([
    ['offline', 'offline'],
    ['failing on its side', apiError(500, 'INTERNAL_ERROR', 'Erreur interne.')],
    ['answering an HTML page', { status: 502, raw: '<html>Bad gateway</html>' }],
  ])('serves the stored copy when the service is %s', async (_name, answer) => {
    const { holder } = setup(answer, COPY);
    expect(await holder.queryFn()).toEqual(ACCOUNT);
  });

  // `[1]` and `[1,2]` are valid JSON, so `readCopy` returns them and the refusal falls to the
  // holder; the error that comes out is still the one of the fetch.
  it.each([
    ['no copy', undefined],
    ['a copy that is not JSON', '{"phone":'],
    ['a copy that is a list', '[1]'],
    ['a copy that is a list of two', '[1,2]'],
  ])('fails with the network error when offline with %s', async (_name, copy) => {
    const { holder } = setup('offline', copy);
    await expect(holder.queryFn()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
  });

  it.each([
    ['lacks a field', '{"phone":"+2290197000001","phoneVerified":true}'],
    ['has a wrong type', '{"phone":"+2290197000001","phoneVerified":"oui","role":"PATIENT"}'],
  ])('fails when offline with a copy that %s', async (_name, copy) => {
    const { holder } = setup('offline', copy);
    await expect(holder.queryFn()).rejects.toThrow();
  });

  it.each(['UNAUTHENTICATED', 'ACCOUNT_DEACTIVATED', 'ACCOUNT_SUSPENDED'])(
    'publishes %s unchanged even with a copy',
    async (code) => {
      const { holder } = setup(apiError(code === 'UNAUTHENTICATED' ? 401 : 403, code, 'refusé'), COPY);
      await expect(holder.queryFn()).rejects.toMatchObject({ code });
    },
  );

  // `phoneVerified: 1` is a number where a boolean is required. Unlike an outage, this rejects
  // even though COPY is valid and stored.
  it('counts a record of the wrong shape as a failed read and keeps the old copy', async () => {
    const { services, holder } = setup(
      { status: 200, body: { phone: ACCOUNT.phone, phoneVerified: 1, role: 'PATIENT' } },
      COPY,
    );
    await expect(holder.queryFn()).rejects.toThrow();
    expect(services.platform.store.values.get('kalivo_cached_contact')).toBe(COPY);
  });

  it('writes no copy for a read that began before a sign-out wipe', async () => {
    const services = createTestServices();
    let release!: () => void;
    services.service.on(
      'GET',
      '/api/v1/users/me',
      () => new Promise<Answer>((resolve) => (release = () => resolve({ status: 200, body: ACCOUNT }))),
    );
    const reading = userAccountHolder(services).queryFn();
    // `release` is assigned only when the service handles the request, so the request must be seen
    // before it is called.
    await expect.poll(() => services.service.requests.length).toBe(1);
    // The wipe moves the generation from 0 to 1, and a write asked with generation 0 is skipped
    // when its turn comes.
    await services.readCache.clearSessionData();
    release();
    await reading;
    expect(services.platform.store.values.has('kalivo_cached_contact')).toBe(false);
  });
});
