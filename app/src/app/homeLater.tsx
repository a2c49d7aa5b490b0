// What the home shell shows or runs once the first screen has shown its values, in a chunk of its
// own so that neither its code nor its evaluation stands before the latest values: the other three
// tabs, the reminders' scheduling, the notification poller and the menu's counts.
import { NotificationPoller } from '../inbox/ui';
import { useReminderScheduling } from '../reminders/ui';
import { CountBadge } from '../core/ui/CountBadge';
import { plusBadgeCount } from './menuBadges';
import { useMenuBadgeCounts } from './useMenuBadgeCounts';

export { HistoryScreen } from '../measurements/history/HistoryScreen';
export { RemindersScreen } from '../reminders/ui';
export { MenuScreen } from './MenuScreen';

/** Runs while the shell is shown: the phone's reminder notifications follow each new reminders list; the inbox is polled. */
export function ShellWork() {
  useReminderScheduling();
  return <NotificationPoller>{null}</NotificationPoller>;
}

/** The "Plus" tab's count of unread messages and requests awaiting an answer. */
export function PlusBadge() {
  return <CountBadge count={plusBadgeCount(useMenuBadgeCounts())} label="Non lus" />;
}
