// The inbox's views and hooks, as the composition shows them.
import { useResource } from '../core/ui/useResource';
import { notificationsResource, unreadCount } from './AppNotification';

export { NotificationInboxScreen } from './NotificationInboxScreen';
export { NotificationPoller } from './NotificationPoller';

/** Unread messages of the current list; 0 while it is loading or has failed. */
export function useUnreadNotificationCount(): number {
  const query = useResource(notificationsResource);
  return query.isError ? 0 : unreadCount(query.data);
}
