// The inbox's views and hooks, as the composition shows them.
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../core/run/ServicesContext';
import { notificationsResource, unreadCount } from './AppNotification';

export { NotificationInboxScreen } from './NotificationInboxScreen';
export { NotificationPoller } from './NotificationPoller';

/** Unread messages of the current list; 0 while it is loading or has failed. */
export function useUnreadNotificationCount(): number {
  const services = useServices();
  const query = useQuery(notificationsResource(services));
  return query.isError ? 0 : unreadCount(query.data);
}
