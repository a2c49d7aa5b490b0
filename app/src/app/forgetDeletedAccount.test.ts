/*
 * Fills a fake phone with the traces an account leaves, runs forgetDeletedAccount once, and checks
 * that the store, the queue, the scheduled notifications and the session are all cleared. A last
 * request then shows what the API client sends afterwards.
 */
import { describe, expect, it } from 'vitest';
import { AuthStep } from '../account/AuthState';
import { signInController } from '../account/SignInController';
import { jsonNumber } from '../core/api/json';
import { createTestServices } from '../core/testing/fakeService';
import { REMINDER_PRESENTATION } from '../reminders/ReminderNotificationScheduler';
import { pendingMeasurementQueue } from '../sync';
import { forgetDeletedAccount } from './forgetDeletedAccount';

describe('forgetDeletedAccount', () => {
  it('leaves nothing on the phone: queue, set-aside queues, copies, tags, token, scheduled reminders', async () => {
    const services = createTestServices();
    const { store, notifications } = services.platform;
    // Written straight into the store with a dummy value, because the test looks at which keys
    // remain and not at what they held.
    for (const key of [
      'kalivo_session_token',
      'kalivo_cached_contact',
      'kalivo_cache_notifications',
      'kalivo_tag_notifications',
      'kalivo_device_reference',
      'kalivo_pending_measurements_unreadable_1700000000000',
      'kalivo_unreadable_queue_notice',
    ])
      store.values.set(key, 'x');
    const queue = pendingMeasurementQueue(services);
    await queue.enqueue({
      measurementType: 'bloodPressure',
      clientGeneratedId: '6c1f2a40-0000-4000-8000-000000000901',
      payload: { measuredAt: '2025-03-01T08:00:00.000Z', systolicBp: jsonNumber(130), diastolicBp: jsonNumber(80) },
      createdAt: '2025-03-01T09:00:00.000',
      ownerPhone: '+2290197000901',
      attemptCount: 0,
    });
    await notifications.schedule({
      id: 1,
      title: 'Rappel de mesure',
      body: 'Tension',
      at: { year: 2025, month: 3, day: 2, hour: 8, minute: 0, timeZone: 'Africa/Porto-Novo' },
      exact: true,
      repeat: 'daily',
      presentation: REMINDER_PRESENTATION,
    });
    // Signs in first, so that the check on the step below has a signed-in state to move away from.
    await signInController(services).completeSignIn('jeton');

    await forgetDeletedAccount(services);

    // Compares the whole store with an empty list, not just the keys seeded above, so anything the
    // queue or the sign-in wrote is covered as well.
    expect([...store.values.keys()]).toEqual([]);
    expect(await queue.loadAll()).toEqual([]);
    expect(notifications.scheduled).toEqual([]);
    expect(signInController(services).state.step).toBe(AuthStep.phoneEntry);
    // No request carries the former token, and none was sent to end a session that no longer exists.
    await services.api.get('/api/v1/users/me').catch(() => undefined);
    // The list covers the whole test, so a single entry also rules out a request from the steps
    // before it. How that request was answered does not matter, hence the catch.
    expect(services.service.requests.map((r) => [r.path, r.authorization])).toEqual([['/api/v1/users/me', null]]);
  });
});
