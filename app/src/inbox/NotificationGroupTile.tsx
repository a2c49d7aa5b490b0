/*
 * Draws several messages as one card whose header button folds and unfolds their separate tiles.
 * The look, last title and time come from the first member, while the unread colouring and the
 * count come from the whole set. Folding is local state and marks nothing read; that is left to
 * the tiles, which exist only while the card is open.
 */
import { useState } from 'react';
import { IonIcon } from '../core/ui/baseIonic';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { AppNotification } from './AppNotification';
import { groupCountText } from './inboxEntries';
import { NotificationBadge } from './NotificationIconView';
import { NotificationTile } from './NotificationTile';
import { notificationStyle } from './notificationTypes';
import { relativeTime } from './relativeTime';

/**
 * A day's messages raised by measurements of one kind, as one entry: the kind, the count and the newest
 * message; a tap shows every message, each marked read by its own tap as usual.
 */
export function NotificationGroupTile({
  label,
  members,
  now,
}: {
  label: string;
  members: readonly AppNotification[];
  now: Date;
}) {
  const [open, setOpen] = useState(false);
  // The members must be non-empty and already sorted newest first. The assertion only quiets the
  // compiler: with an empty list, reading the type on the next line would throw.
  const newest = members[0]!;
  const look = notificationStyle(newest.type);
  // One unread member is enough. With read times null and 10:00 the card keeps its accent, and
  // loses it only once the null is replaced too.
  const unread = members.some((n) => n.readAt === null);
  const count = groupCountText(members);
  const cardStyle = unread ? { borderColor: look.accent, boxShadow: `0 0 0 0.5px ${look.accent}` } : undefined;
  return (
    <article
      className={`inbox-card inbox-group${unread ? ' inbox-unread' : ''}`}
      style={cardStyle}
      data-testid="notification-group"
      aria-label={`${label} : ${count}`}
    >
      <button
        type="button"
        className="inbox-tap inbox-row inbox-group-head"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <NotificationBadge
          icon={look.icon}
          iconColor={look.iconColor}
          background={look.badgeBackground}
          size={32}
          iconSize={16}
        />
        <span className="inbox-text">
          <span className="inbox-title inbox-group-title" style={unread ? { color: look.accent } : undefined}>
            {label}
          </span>
          <span className="inbox-group-count">{count}</span>
          <span className="inbox-body">{`Dernier : ${newest.title}`}</span>
          <span className="inbox-time">{newest.sentAt ? relativeTime(newest.sentAt, now) : ''}</span>
        </span>
        <IonIcon className="inbox-group-chevron" icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open ? (
        <div className="inbox-group-members">
          {members.map((n) => (
            <NotificationTile key={n.id} notification={n} now={now} />
          ))}
        </div>
      ) : null}
    </article>
  );
}
