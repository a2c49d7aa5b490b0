// Date and time texts for the fr-FR locale, on the 24-hour clock, in the phone's time zone.
import { localDateOf, parseCalendarDate } from './calendar';

const dateFormat = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' });
const dayMonthFormat = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' });
const timeFormat = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "d MMM yyyy": 3 févr. 2025. */
export function formatDate(date: Date): string {
  return dateFormat.format(date);
}

/** A YYYY-MM-DD text as "d MMM yyyy"; a text that is not a real day is shown as it stands. */
export function formatCalendarDateText(day: string): string {
  const date = parseCalendarDate(day);
  return date === null ? day : formatDate(localDateOf(date, 12));
}

/** "d MMM": 3 févr. (chart date labels). */
export function formatDayMonth(date: Date): string {
  return dayMonthFormat.format(date);
}

/** "HH:mm" on the 24-hour clock: 09:05, 23:59. */
export function formatTime(date: Date): string {
  // Some ICU versions write midnight as 24:00 despite h23; normalise defensively.
  return timeFormat.format(date).replace(/^24:/, '00:');
}
