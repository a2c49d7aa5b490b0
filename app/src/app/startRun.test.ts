import { describe, expect, it } from 'vitest';
import { signInController } from '../account';
import { AuthStep } from '../account/AuthState';
import { resourceKey } from '../core/storage/cachedResource';
import { createTestServices } from '../core/testing/fakeService';
import { RECENT_HISTORY_KEY } from '../measurements';
import { startRun } from './startRun';

describe('startRun', () => {
  it('restores the stored session and ties the merged history to its lists until stopped', async () => {
    const services = createTestServices();
    services.platform.store.values.set('kalivo_session_token', 'tok-1');
    const client = services.queryClient;
    const stop = startRun(services);
    await expect.poll(() => signInController(services).state.step).toBe(AuthStep.authenticated);

    client.setQueryData(RECENT_HISTORY_KEY, []);
    client.setQueryData(resourceKey('glucose_history'), []);
    expect(client.getQueryState(RECENT_HISTORY_KEY)?.isInvalidated).toBe(true);

    stop();
    client.setQueryData(RECENT_HISTORY_KEY, []);
    client.setQueryData(resourceKey('glucose_history'), []);
    expect(client.getQueryState(RECENT_HISTORY_KEY)?.isInvalidated).toBe(false);
  });
});
