import { usePendingRequestCount } from '../care-team/ui';
import { useUnreadNotificationCount } from '../inbox/ui';
import type { MenuBadgeCounts } from './menuBadges';

/** The menu's badge counts: unread messages and requests from professionals awaiting an answer. */
export function useMenuBadgeCounts(): MenuBadgeCounts {
  return { unreadNotifications: useUnreadNotificationCount(), pendingInvitations: usePendingRequestCount() };
}
