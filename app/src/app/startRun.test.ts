import { describe, expect, it } from 'vitest';
import { signInController } from '../account/SignInController';
import { AuthStep } from '../account/AuthState';
import { resourceKey } from '../core/storage/cachedResource';
import { createTestServices } from '../core/testing/fakeService';
import { userAccountHolder } from '../core/run/UserAccount';
import { RECENT_HISTORY_KEY } from '../measurements';
import { startPatientPart } from './startPatientPart';
import { startRun } from './startRun';

describe('the boot', () => {
  it('restores the stored session', async () => {
    const services = createTestServices();
    services.platform.store.values.set('kalivo_session_token', 'tok-1');
    startRun(services);
    await expect.poll(() => signInController(services).state.step).toBe(AuthStep.authenticated);
  });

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
  ])("a %s account's answer starts the first screen's requests before any screen, or none", async (role, expected) => {
    const services = createTestServices();
    services.platform.store.values.set('kalivo_session_token', 'tok-1');
    services.service.on('GET', '/api/v1/users/me', {
      status: 200,
      body: { phone: '+22990000001', phoneVerified: true, role },
    });
    startRun(services);
    await expect.poll(() => signInController(services).state.step).toBe(AuthStep.authenticated);
    await services.queryClient.fetchQuery(userAccountHolder(services));
    const others = () => services.service.paths().filter((p) => p !== 'GET /api/v1/users/me');
    if (expected.length > 0) await expect.poll(() => others().length).toBe(expected.length);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(others().sort()).toEqual(expected);
  });

  it('ties the merged history to its lists while the patient part is shown, and no longer once stopped', () => {
    const services = createTestServices();
    const client = services.queryClient;
    const stop = startPatientPart(services);
    client.setQueryData(RECENT_HISTORY_KEY, []);
    client.setQueryData(resourceKey('glucose_history'), []);
    expect(client.getQueryState(RECENT_HISTORY_KEY)?.isInvalidated).toBe(true);

    stop();
    client.setQueryData(RECENT_HISTORY_KEY, []);
    client.setQueryData(resourceKey('glucose_history'), []);
    expect(client.getQueryState(RECENT_HISTORY_KEY)?.isInvalidated).toBe(false);
  });
});
