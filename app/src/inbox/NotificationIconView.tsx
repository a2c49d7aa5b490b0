/*
 * Turns an icon name into a drawing, from the ionicons set where a match is listed and from inline
 * SVG for two names. The badge wraps that drawing in a coloured square, so callers choose the
 * square's size and the icon's size separately.
 */
import { IonIcon } from '../core/ui/baseIonic';
import {
  checkmarkCircle,
  documentText,
  medkit,
  megaphone,
  notifications,
  personAdd,
  personRemove,
  trashBin,
  warning,
} from 'ionicons/icons';
import type { NotificationIcon } from './notificationTypes';

/**
 * Partial because "syringe" and "personCrossed" have no entry: they are drawn below, before this
 * table is consulted.
 */
const IONICONS: Partial<Record<NotificationIcon, string>> = {
  megaphone,
  warning,
  medicalCase: medkit,
  personAdd,
  personRemove,
  bell: notifications,
  bin: trashBin,
  document: documentText,
  checkCircle: checkmarkCircle,
};

/** A type's icon at the given size, in the given colour (decorative: the title says what it is). */
export function NotificationIconView({ icon, size, color }: { icon: NotificationIcon; size: number; color: string }) {
  // An ionicon is sized by its font size and an SVG by width and height, so both are set; the SVGs
  // pick up the colour through currentColor.
  const style = { width: size, height: size, color, fontSize: size };
  if (icon === 'syringe') {
    return (
      <svg
        viewBox="0 0 24 24"
        style={style}
        aria-hidden="true"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M18 2l4 4M17 7l3-3M19 9l-9.5 9.5-4-4L15 5M11.5 7.5l2 2M8.5 10.5l2 2M5.5 18.5L2 22M7 9l8 8" />
      </svg>
    );
  }
  if (icon === 'personCrossed') {
    return (
      <svg viewBox="0 0 24 24" style={style} aria-hidden="true" fill="currentColor">
        <circle cx="11" cy="7" r="4" />
        <path d="M3 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" />
        <path d="M3 3l18 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
      </svg>
    );
  }
  // A name without an entry still compiles, and shows the bell.
  return <IonIcon icon={IONICONS[icon] ?? notifications} style={style} aria-hidden="true" />;
}

/** The square badge that carries a type's icon. */
export function NotificationBadge({
  icon,
  iconColor,
  background,
  size,
  iconSize,
}: {
  icon: NotificationIcon;
  iconColor: string;
  background: string;
  size: number;
  iconSize: number;
}) {
  return (
    <span className="inbox-badge" style={{ width: size, height: size, background }} aria-hidden="true">
      <NotificationIconView icon={icon} size={iconSize} color={iconColor} />
    </span>
  );
}
