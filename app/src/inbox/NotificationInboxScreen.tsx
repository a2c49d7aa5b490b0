/*
 * Shows the cached message list through the shared resource view, sorted first and then grouped
 * into single tiles and group tiles. Marking everything read goes to the service and then
 * invalidates the cached list, so the tiles change from the new list and not from local edits. One
 * clock value is passed to all the tiles, which keeps their relative times consistent.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { IonButton, IonSpinner } from '../core/ui/baseIonic';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { ResourceView } from '../core/ui/ResourceView';
import { Screen } from '../core/ui/Screen';
import { useAction } from '../core/ui/useAction';
import { useSnackBar } from '../core/ui/useFeedback';
import {
  NOTIFICATIONS_KEY,
  markAllNotificationsRead,
  notificationsResource,
  sortForInbox,
  unreadCount,
  type AppNotification,
} from './AppNotification';
import { inboxEntries } from './inboxEntries';
import { NotificationGroupTile } from './NotificationGroupTile';
import { NotificationTile } from './NotificationTile';
import './inbox.css';

/** "Notifications": every message, newest first, a day's alerts of one kind gathered; a tap marks one read. */
export function NotificationInboxScreen() {
  const services = useServices();
  const query = useQuery(notificationsResource(services));
  const refresh = () => invalidateHolders(services.queryClient, [NOTIFICATIONS_KEY]);
  const now = useMinuteClock();
  return (
    <Screen title="Notifications">
      <ResourceView
        query={query}
        refresh={refresh}
        failureText="Impossible de charger les notifications."
        emptyText="Aucune notification pour l'instant."
        isEmpty={(list) => list.length === 0}
      >
        {(list) => (
          <div className="inbox-list">
            <MarkAllRead list={list} />
            {inboxEntries(sortForInbox(list)).map((entry) =>
              entry.kind === 'single' ? (
                <NotificationTile key={entry.notification.id} notification={entry.notification} now={now} />
              ) : (
                <NotificationGroupTile key={entry.key} label={entry.label} members={entry.members} now={now} />
              ),
            )}
          </div>
        )}
      </ResourceView>
    </Screen>
  );
}

/** "Tout marquer comme lu", while some message is unread. */
function MarkAllRead({ list }: { list: readonly AppNotification[] }) {
  const services = useServices();
  const snack = useSnackBar();
  const { run, busy } = useAction("Les notifications n'ont pas pu être marquées comme lues.");
  // This return stays below the hooks, because React needs the same hooks in the same order on
  // each render, even when the last unread message disappears.
  if (unreadCount(list) === 0) return null;
  const markAll = async () => {
    if (busy) return;
    await run(
      'markAll',
      async () => {
        await markAllNotificationsRead(services.api);
        // Awaited inside the action, so the action lasts until the invalidation settles and not
        // just until the service answers.
        await invalidateHolders(services.queryClient, [NOTIFICATIONS_KEY]);
      },
      {
        onFailure: (message) => {
          // A null message means there is nothing to tell the patient, so no snack bar appears.
          if (message !== null) snack(message);
        },
      },
    );
  };
  return (
    <div className="inbox-actions">
      <IonButton fill="clear" size="small" disabled={busy} onClick={() => void markAll()}>
        {busy ? <IonSpinner name="crescent" className="inbox-busy" aria-label="Marquage en cours" /> : null}
        Tout marquer comme lu
      </IonButton>
    </div>
  );
}

/** The current time, renewed every minute so the relative times move on while the screen is open. */
function useMinuteClock(): Date {
  const { clock } = useServices().platform;
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let handle: unknown;
    // Each tick arms the next one and replaces the handle. The cleanup therefore clears the
    // timeout that is pending now, not the first one, and no tick sets state after the screen has
    // gone.
    const tick = () => {
      setNow(clock.now());
      handle = clock.setTimeout(tick, 60_000);
    };
    handle = clock.setTimeout(tick, 60_000);
    return () => clock.clearTimeout(handle);
  }, [clock]);
  return now;
}
