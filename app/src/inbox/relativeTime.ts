import { calendarDateOf, calendarDaysBetween, formatDate, formatTime } from '../core/time';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** When a message was sent, as the inbox says it, from the phone's local time. */
export function relativeTime(date: Date, now: Date): string {
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < MINUTE_MS) return "À l'instant";
  if (elapsed < 60 * MINUTE_MS) return `Il y a ${Math.floor(elapsed / MINUTE_MS)} min`;
  const days = calendarDaysBetween(calendarDateOf(date), calendarDateOf(now));
  if (days === 0) return `Aujourd'hui, ${formatTime(date)}`;
  if (days === 1) return `Hier, ${formatTime(date)}`;
  const periods = Math.floor(elapsed / DAY_MS);
  return periods > 6 ? formatDate(date) : `Il y a ${periods} jours`;
}
