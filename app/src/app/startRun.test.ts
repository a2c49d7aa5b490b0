/*
 * Runs the boot against a fake service and checks which requests leave, and when, without
 * rendering a screen. Session state comes from a token put in the fake platform's store before
 * startRun, or from completeSignIn after it. Where timing matters, the configuration's answer is
 * held back by a promise that the test releases itself, which shows what waits for it and what
 * does not. The last case leaves startRun aside and drives startPatientPart through the query
 * cache alone.
 */
import { describe, expect, it } from 'vitest';
import { signInController } from '../account/SignInController';
import { AuthStep } from '../account/AuthState';
import { ACCOUNT_SCOPE, resourceKey } from '../core/storage/cachedResource';
import { createTestServices } from '../core/testing/fakeService';
import { userAccountHolder } from '../core/run/UserAccount';
import { startPatientPart } from './startPatientPart';
import { startRun } from './startRun';

// The merged history's holder (it has no stored copy, so no resource name).
const RECENT_HISTORY_KEY = [ACCOUNT_SCOPE, 'recentHistory'];

describe('the boot', () => {
  it('restores the stored session', async () => {
    const services = createTestServices();
    // The token must be in the store before startRun, which restores the session straight away.
    services.platform.store.values.set('kalivo_session_token', 'tok-1');
    startRun(services);
    await expect.poll(() => signInController(services).state.step).toBe(AuthStep.authenticated);
  });

  // Two queries make these four requests: the profile asks patients/me, and the latest values ask
  // the three "latest" paths. The lists are in alphabetical order because the received paths are
  // sorted before the comparison.
  it.each([
    [
      'PATIENT',
      [
        'GET /api/v1/anthropometry/me/latest',
        'GET /api/v1/blood-pressure/me/latest',
        'GET /api/v1/glucose/me/latest',
        'GET /api/v1/patients/me',
      ],
    ],
    ['DOCTOR', []],
  ])(
    "after a sign-in, a %s account's answer starts the first screen's requests before any screen, or none",
    async (role, expected) => {
      const services = createTestServices();
      services.service.on('GET', '/api/v1/users/me', {
        status: 200,
        body: { phone: '+22990000001', phoneVerified: true, role },
      });
      startRun(services);
      // Waits until the restore has ended without a session, so that the requests seen later come
      // from the account's answer and not from the stored-session path of startRun.
      await expect.poll(() => signInController(services).state.step).toBe(AuthStep.phoneEntry);
      await signInController(services).completeSignIn('tok-1');
      // The account's success in the query cache is what startRun listens for; it acts on it only
      // when the step is authenticated, hence the sign-in first.
      await services.queryClient.fetchQuery(userAccountHolder(services));
      const others = () =>
        services.service.paths().filter((p) => p !== 'GET /api/v1/users/me' && p !== 'GET /api/v1/app-config');
      if (expected.length > 0) await expect.poll(() => others().length).toBe(expected.length);
      // Leaves time for a request too many to show up. For a doctor, who expects none, this is the
      // only wait before the check.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(others().sort()).toEqual(expected);
    },
  );

  it.each([
    [
      "a stored session: the configuration, the account and the first screen's requests together",
      'tok-1',
      [
        'GET /api/v1/anthropometry/me/latest',
        'GET /api/v1/app-config',
        'GET /api/v1/blood-pressure/me/latest',
        'GET /api/v1/glucose/me/latest',
        'GET /api/v1/patients/me',
        'GET /api/v1/users/me',
      ],
    ],
    ['none: the configuration alone', undefined, ['GET /api/v1/app-config']],
  ])('asks before any screen, with %s', async (_label, token, expected) => {
    const services = createTestServices();
    if (token) services.platform.store.values.set('kalivo_session_token', token);
    // The configuration is held: the account does not wait for it.
    let answer!: () => void;
    services.service.on(
      'GET',
      '/api/v1/app-config',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { minSupportedVersion: '1.0.0' } }))),
    );
    startRun(services);
    await expect.poll(() => signInController(services).state.step).not.toBe(AuthStep.restoringSession);
    // Reaching this count while the configuration is still unanswered proves that the other
    // requests do not wait for it.
    await expect.poll(() => services.service.paths().length).toBe(expected.length);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(services.service.paths().sort()).toEqual(expected);
    // Releases the held configuration so that its request does not stay open. The function exists
    // only once the handler has been called.
    answer();
  });

  it.each([
    ['the service answers', { status: 200, body: { phone: '+22990000001', phoneVerified: true, role: 'PATIENT' } }],
    ['the account fails', { status: 500, body: { error: { code: 'INTERNAL', message: 'x' } } }],
    ['the phone is offline', 'offline'],
  ] as const)('tells the boot the first screen is known once the configuration is in, when %s', async (_, account) => {
    const services = createTestServices();
    services.platform.store.values.set('kalivo_session_token', 'tok-1');
    services.service.on('GET', '/api/v1/users/me', account);
    let answer!: () => void;
    services.service.on(
      'GET',
      '/api/v1/app-config',
      () =>
        new Promise(
          (resolve) =>
            (answer = () =>
              resolve(account === 'offline' ? 'offline' : { status: 200, body: { minSupportedVersion: '1.0.0' } })),
        ),
    );
    let known = false;
    const firstScreen = startRun(services).then(() => (known = true));
    await expect.poll(() => services.service.paths()).toContain('GET /api/v1/users/me');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The account has been asked for, but startRun settles only when each of its checks has, and
    // the configuration is still held.
    expect(known).toBe(false);
    answer();
    await firstScreen;
    // Neither a 500 nor a missing network on the account rejects the boot's promise or undoes the
    // restored session.
    expect(signInController(services).state.step).toBe(AuthStep.authenticated);
  });

  it('ties the merged history to its lists while the patient part is shown, and no longer once stopped', () => {
    const services = createTestServices();
    const client = services.queryClient;
    const stop = startPatientPart(services);
    // Writing the history first gives it a fresh entry, not invalidated; the write to one of its
    // lists must then mark it stale.
    client.setQueryData(RECENT_HISTORY_KEY, []);
    client.setQueryData(resourceKey('glucose_history'), []);
    expect(client.getQueryState(RECENT_HISTORY_KEY)?.isInvalidated).toBe(true);

    stop();
    // A new write clears the invalidated mark left by the first half, so a mark found afterwards
    // could only come from a link that outlived stop().
    client.setQueryData(RECENT_HISTORY_KEY, []);
    client.setQueryData(resourceKey('glucose_history'), []);
    expect(client.getQueryState(RECENT_HISTORY_KEY)?.isInvalidated).toBe(false);
  });
});
