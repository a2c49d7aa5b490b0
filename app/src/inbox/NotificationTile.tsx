/*
 * Shows one message as a card and handles its tap: an unread message is marked read on the
 * service, then the cached list is invalidated so that a new list brings the read look. A consent
 * request also opens the forms screen. Announcements are laid out differently, because their HTML
 * body has links of its own and must stay outside the tappable part.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { IonSpinner } from '../core/ui/baseIonic';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { useNavigator, useStillShown } from '../core/ui/Navigator';
import { useAction } from '../core/ui/useAction';
import { useSnackBar } from '../core/ui/useFeedback';
import { NOTIFICATIONS_KEY, markNotificationRead, type AppNotification } from './AppNotification';
import { BroadcastBody } from './BroadcastBody';
import { ConsentFormsRouteScreen } from './consentFormsRoute';
import { NotificationBadge } from './NotificationIconView';
import { ADMIN_BROADCAST, CONSENT_REQUIRED, notificationStyle } from './notificationTypes';
import { relativeTime } from './relativeTime';

const MARK_READ_FAILED = "La notification n'a pas pu être marquée comme lue.";

/** One message: a tap marks it read (once at a time) and opens the consent forms for a consent request. */
export function NotificationTile({ notification, now }: { notification: AppNotification; now: Date }) {
  const services = useServices();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const snack = useSnackBar();
  const { run, busy } = useAction(MARK_READ_FAILED);
  const look = notificationStyle(notification.type);
  const unread = notification.readAt === null;
  const broadcast = notification.type === ADMIN_BROADCAST;

  const tap = async () => {
    if (busy) return;
    // A message already read skips the request, so tapping a read consent request goes straight to
    // the forms.
    if (unread) {
      await run(
        'read',
        async () => {
          await markNotificationRead(services.api, notification.id);
          // Not awaited: the spinner need not wait for the list to be fetched again. Until the new
          // list arrives, the card keeps its unread look.
          void invalidateHolders(services.queryClient, [NOTIFICATIONS_KEY]);
        },
        {
          onFailure: (message) => {
            if (message !== null) snack(message);
          },
        },
      );
    }
    // Checked after the await, since the patient may have left the screen during the request;
    // pushing then would open the forms over some other screen.
    if (notification.type === CONSENT_REQUIRED && stillShown()) navigator.push(<ConsentFormsRouteScreen />);
  };

  // The contents include p and div elements, which HTML does not allow inside a button. A div
  // takes the role instead, and so needs its own tab stop and key handling.
  const tappable = (className: string, children: ReactNode) => (
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-busy={busy || undefined}
      onClick={() => void tap()}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Space would otherwise scroll the page as well as activate the tile.
          event.preventDefault();
          void tap();
        }
      }}
    >
      {children}
      {busy ? <IonSpinner name="crescent" className="inbox-busy" aria-label="Marquage comme lu en cours" /> : null}
    </div>
  );

  const title = (
    <p className="inbox-title" style={unread ? { color: look.accent } : undefined}>
      {notification.title}
    </p>
  );
  const time = <p className="inbox-time">{notification.sentAt ? relativeTime(notification.sentAt, now) : ''}</p>;
  // Browsers snap borders to whole pixels: a 0.5 px ring completes the 1.5 px edge of an unread message.
  const cardStyle = unread ? { borderColor: look.accent, boxShadow: `0 0 0 0.5px ${look.accent}` } : undefined;

  // For an announcement only the title line is tappable, so following a link in the body does not
  // mark the message read.
  return (
    <article
      className={`inbox-card${unread ? ' inbox-unread' : ''}`}
      style={cardStyle}
      data-testid="notification-tile"
      aria-label={unread ? `Non lue : ${notification.title}` : notification.title}
    >
      {broadcast ? (
        <>
          {tappable('inbox-tap inbox-title-line', title)}
          <BroadcastBody html={notification.body} title={notification.title} />
          {time}
        </>
      ) : (
        tappable(
          'inbox-tap inbox-row',
          <>
            <NotificationBadge
              icon={look.icon}
              iconColor={look.iconColor}
              background={look.badgeBackground}
              size={32}
              iconSize={16}
            />
            <div className="inbox-text">
              {title}
              <p className="inbox-body">{notification.body}</p>
              {time}
            </div>
          </>,
        )
      )}
    </article>
  );
}
