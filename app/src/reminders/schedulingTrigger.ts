import type { QueryKey } from '@tanstack/query-core';
import { singleton, type AppServices } from '../core/run/AppServices';
import { ACCOUNT_SCOPE, holderOptions, type HolderOptions } from '../core/storage/cachedResource';
import { wallClockIn } from '../platform/localNotifications';
import type { Reminder } from './Reminder';
import { ReminderNotificationScheduler } from './ReminderNotificationScheduler';
import { REMINDERS_KEY, remindersResource } from './remindersResource';

/** The one scheduler of the run, shared by the trigger and the status card. */
export const reminderScheduler = singleton(
  (services: AppServices) =>
    new ReminderNotificationScheduler({
      notifications: services.platform.notifications,
      timeZone: services.platform.timeZone,
      clock: services.platform.clock,
      log: services.platform.log,
      wallClockIn,
    }),
);

/** Cancels every reminder notification scheduled on the phone (the account they belonged to is gone). */
export function cancelReminderNotifications(services: AppServices): Promise<void> {
  return reminderScheduler(services).syncAll([]);
}

export const REMINDER_SCHEDULING_KEY: QueryKey = [ACCOUNT_SCOPE, 'reminderScheduling'];

const sameKey = (a: QueryKey, b: QueryKey) => a.length === b.length && a.every((part, i) => part === b[i]);

export type SchedulingTrigger = HolderOptions<number>;

/**
 * The scheduling trigger: waits for the current reminders list and syncs the phone's
 * notifications with it, again each time the resource publishes a new list. When no list
 * can be had it fails, unseen, and what is scheduled stays. Its value is the number of
 * reminders synced.
 */
export const schedulingTrigger = singleton((services: AppServices): SchedulingTrigger => {
  const client = services.queryClient;
  const resource = remindersResource(services);
  let synced: readonly Reminder[] | undefined;
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!sameKey(event.query.queryKey, REMINDERS_KEY)) return;
    if (client.getQueryState(REMINDER_SCHEDULING_KEY) === undefined) return;
    if (event.query.state.data === synced) return;
    void client.invalidateQueries({ queryKey: REMINDER_SCHEDULING_KEY, exact: true });
  });
  return holderOptions(REMINDER_SCHEDULING_KEY, async () => {
    const list = await client.fetchQuery({ ...resource, staleTime: Infinity });
    // A list already synced (the trigger woken by its own first fetch) is not synced twice.
    if (list !== synced) {
      synced = list;
      await reminderScheduler(services).syncAll(list);
    }
    return list.length;
  });
});
