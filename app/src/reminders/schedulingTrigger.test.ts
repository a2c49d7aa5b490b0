/*
 * Runs the scheduling trigger as a watched query against a fake service and fake notifications,
 * and follows it through a first list, a longer list and a refused one. Each sync is counted by
 * its cancelAll, and the scheduled hours show what it left in place. The steps share one set of
 * services and build on each other, so the counts are running totals and the order matters.
 */
import { QueryObserver } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import { invalidateHolders } from '../core/storage/cachedResource';
import { createTestServices } from '../core/testing/fakeService';
import { REMINDERS_KEY, remindersResource } from './remindersResource';
import { schedulingTrigger } from './schedulingTrigger';

const record = (id: string, scheduledTime: string, createdAt: string) => ({
  id,
  measurementType: 'glucose',
  scheduledTime,
  frequencyType: 'daily',
  daysOfWeek: null,
  referenceMonth: null,
  referenceDayOfMonth: null,
  insulinScheduled: false,
  active: true,
  createdAt,
});

/**
 * A short real delay lets the fetches and the sync that follows them finish before anything is
 * counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the scheduling trigger', () => {
  it('syncs once when first watched, again on each new list, and leaves everything when no list can be had', async () => {
    const services = createTestServices();
    const notifications = services.platform.notifications;
    services.service.on('GET', '/api/v1/reminders/me', {
      status: 200,
      body: [record('a', '07:00', '2025-01-01T00:00:00Z')],
    });
    const trigger = schedulingTrigger(services);
    const observer = new QueryObserver(services.queryClient, { queryKey: trigger.queryKey, queryFn: trigger.queryFn });
    const unsubscribe = observer.subscribe(() => {});
    // The home shell watches the list as well, so an invalidation fetches it again.
    const list = remindersResource(services);
    const stopList = new QueryObserver(services.queryClient, {
      queryKey: list.queryKey,
      queryFn: list.queryFn,
    }).subscribe(() => {});
    await settle();
    expect(notifications.ops().filter((op) => op === 'cancelAll')).toHaveLength(1);
    expect(notifications.scheduled.map((r) => r.at.hour)).toEqual([7]);

    services.service.on('GET', '/api/v1/reminders/me', {
      status: 200,
      body: [record('a', '07:00', '2025-01-01T00:00:00Z'), record('b', '21:00', '2025-02-01T00:00:00Z')],
    });
    await invalidateHolders(services.queryClient, [REMINDERS_KEY]);
    await settle();
    expect(notifications.ops().filter((op) => op === 'cancelAll')).toHaveLength(2);
    // The reminder created in February comes before January's, as in the list. A single 7 shows
    // that the first sync's entry was replaced, not added to.
    expect(notifications.scheduled.map((r) => r.at.hour)).toEqual([21, 7]);

    // A list that cannot be had (a refused session): nothing is cancelled.
    services.service.on('GET', '/api/v1/reminders/me', {
      status: 401,
      body: { error: { code: 'UNAUTHENTICATED', message: 'Session expirée.' } },
    });
    await invalidateHolders(services.queryClient, [REMINDERS_KEY]);
    // Runs the trigger's own query again, so that unchanged counts mean it left the notifications
    // alone and not merely that it never ran.
    await services.queryClient.refetchQueries({ queryKey: trigger.queryKey });
    await settle();
    expect(notifications.ops().filter((op) => op === 'cancelAll')).toHaveLength(2);
    expect(notifications.scheduled).toHaveLength(2);
    unsubscribe();
    stopList();
  });
});
