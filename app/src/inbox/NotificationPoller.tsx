/*
 * Runs two separate effects beside the home shell: one invalidates the inbox on a timer, the other
 * watches the cached list and puts unseen messages in a banner. They meet only in the query cache,
 * so a refetch started elsewhere, such as by the inbox screen, can raise a banner too. The banner
 * goes away after BANNER_MS, by its close button, or when the inbox is opened from it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonButton } from '../core/ui/baseIonic';
import { useServices } from '../core/run/ServicesContext';
import { invalidateHolders } from '../core/storage/cachedResource';
import { useNavigator } from '../core/ui/Navigator';
import { NOTIFICATIONS_KEY, notificationsResource, type AppNotification } from './AppNotification';
import { NotificationBadge } from './NotificationIconView';
import { NotificationInboxScreen } from './NotificationInboxScreen';
import { NotificationPollTimer } from './NotificationPollTimer';
import { ADMIN_BROADCAST, SEVERAL_NEW_STYLE, notificationStyle } from './notificationTypes';
import { BANNER_MS, BannerCounter, watchNewMessages } from './newMessageWatch';
import { singleton } from '../core/run/AppServices';
import './inbox.css';

const bannerCounter = singleton(() => new BannerCounter());

/**
 * Wraps the home shell: refetches the inbox every 30 seconds while the app is in the foreground,
 * and announces new messages in a banner over whatever screen is on top. Shows its child unchanged.
 */
export function NotificationPoller({ children }: { children: ReactNode }) {
  const services = useServices();

  useEffect(() => {
    const timer = new NotificationPollTimer({
      lifecycle: services.platform.lifecycle,
      clock: services.platform.clock,
      tick: () => void invalidateHolders(services.queryClient, [NOTIFICATIONS_KEY]),
    });
    timer.start();
    return () => timer.stop();
  }, [services]);

  return (
    <>
      {children}
      <NewMessageBanner />
    </>
  );
}

interface Shown {
  number: number;
  messages: AppNotification[];
}

function NewMessageBanner() {
  const services = useServices();
  const navigator = useNavigator();
  const [shown, setShown] = useState<Shown | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup puts it to false and the ref outlives the effect: after a
    // change of services, a banner would otherwise never close by itself.
    alive.current = true;
    const counter = bannerCounter(services);
    const { clock } = services.platform;
    const timers: unknown[] = [];
    const stop = watchNewMessages(services.queryClient, notificationsResource(services), (messages) => {
      const number = counter.next();
      setShown({ number, messages });
      timers.push(
        clock.setTimeout(() => {
          // Only the newest banner may be closed by its timer. If banner 2 replaces banner 1
          // before BANNER_MS has passed, timer 1 finds that 1 is no longer the latest and leaves
          // banner 2 its full time. A banner the patient already closed stays null.
          if (alive.current && counter.isLatest(number))
            setShown((current) => (current?.number === number ? null : current));
        }, BANNER_MS),
      );
    });
    return () => {
      alive.current = false;
      stop();
      for (const t of timers) clock.clearTimeout(t);
    };
  }, [services]);

  if (!shown) return null;
  const one = shown.messages.length === 1 ? shown.messages[0]! : null;
  const look = one ? notificationStyle(one.type) : SEVERAL_NEW_STYLE;
  // An announcement's body is an HTML fragment, which would show its tags as plain text here, so
  // only its title is used.
  const text = one ? (
    one.type === ADMIN_BROADCAST ? (
      one.title
    ) : (
      <>
        {one.title}
        <br />
        {one.body}
      </>
    )
  ) : (
    `${shown.messages.length} nouvelles notifications`
  );

  // Rendered into the document body, outside the DOM of the wrapped shell, so the banner is not
  // tied to the shell's layout.
  return createPortal(
    <div className="inbox-banner" role="status" aria-live="polite" data-testid="notification-banner">
      <NotificationBadge
        icon={look.icon}
        iconColor={look.iconColor}
        background={look.badgeBackground}
        size={32}
        iconSize={18}
      />
      <p className="inbox-banner-text" style={{ color: look.accent }}>
        {text}
      </p>
      <div className="inbox-banner-actions">
        <IonButton
          fill="clear"
          size="small"
          onClick={() => {
            setShown(null);
            navigator.push(<NotificationInboxScreen />);
          }}
        >
          Voir
        </IonButton>
        <IonButton fill="clear" size="small" color="medium" onClick={() => setShown(null)}>
          Fermer
        </IonButton>
      </div>
    </div>,
    document.body,
  );
}
