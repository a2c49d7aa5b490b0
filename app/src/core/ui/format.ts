// Date and time texts for the fr-FR locale, on the 24-hour clock, in the phone's time zone.

const dateFormat = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' });
const dayMonthFormat = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short' });
const timeFormat = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "d MMM yyyy": 3 févr. 2025. */
export function formatDate(date: Date): string {
  return dateFormat.format(date);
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

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of a point in time, written YYYY-MM-DD. */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A calendar date (year, month 1–12, day), without time of day or zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Reads a YYYY-MM-DD text as a calendar date; null when malformed or not a real day (2025-02-30). */
export function parseCalendarDate(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The local calendar date of a point in time. */
export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Day number of a calendar date (days since 1970-01-01), immune to daylight-saving shifts. */
export function epochDay(date: CalendarDate): number {
  const d = new Date(Date.UTC(2000, date.month - 1, date.day));
  d.setUTCFullYear(date.year);
  return Math.round(d.getTime() / 86_400_000);
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  return epochDay(to) - epochDay(from);
}

/** True when both points in time fall on the same local calendar date. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A local date shifted by whole calendar days, keeping the time of day. */
export function addLocalDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}
