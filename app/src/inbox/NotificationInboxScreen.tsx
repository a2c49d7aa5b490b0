/*
 * Shows the cached inbox through a query, sorted anew at each render, and gives every tile the
 * same current time. A manual refresh invalidates the same key as the background poll, so both
 * renew one shared list.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { ResourceView } from '../core/ui/ResourceView';
import { Screen } from '../core/ui/Screen';
import { NOTIFICATIONS_KEY, notificationsResource, sortForInbox } from './AppNotification';
import { NotificationTile } from './NotificationTile';
import './inbox.css';

/** "Notifications": every message, newest first; a tap marks one read. */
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
            {sortForInbox(list).map((n) => (
              <NotificationTile key={n.id} notification={n} now={now} />
            ))}
          </div>
        )}
      </ResourceView>
    </Screen>
  );
}

/** The current time, renewed every minute so the relative times move on while the screen is open. */
function useMinuteClock(): Date {
  // Taken from the platform instead of calling Date directly, so the time and the timers come from
  // one replaceable source.
  const { clock } = useServices().platform;
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let handle: unknown;
    const tick = () => {
      setNow(clock.now());
      // Each tick books the next one and overwrites the handle, so the cleanup clears the timer
      // still pending and not the first, which has already fired.
      handle = clock.setTimeout(tick, 60_000);
    };
    handle = clock.setTimeout(tick, 60_000);
    return () => clock.clearTimeout(handle);
  }, [clock]);
  return now;
}
