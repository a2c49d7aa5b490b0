import { describe, expect, it } from 'vitest';
import { signInController } from '../account/SignInController';
import { AuthStep } from '../account/AuthState';
import { resourceKey } from '../core/storage/cachedResource';
import { createTestServices } from '../core/testing/fakeService';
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
