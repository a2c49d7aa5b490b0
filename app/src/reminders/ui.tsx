// The reminders' views and hooks, as the composition shows them.
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../core/run/ServicesContext';
import { remindersResource } from './remindersResource';
import { schedulingTrigger } from './schedulingTrigger';

export { PushNotificationStatusCard } from './PushNotificationStatusCard';
export { RemindersScreen } from './RemindersScreen';

/**
 * Watched by the home shell: the phone's reminder notifications follow every new reminders
 * list for as long as the shell is shown. Its failures are never shown.
 */
export function useReminderScheduling(): void {
  const services = useServices();
  useQuery(remindersResource(services));
  useQuery(schedulingTrigger(services));
}
