// Calendar arithmetic and ISO 8601 texts, in the phone's time zone. Arithmetic and parsing are
// date-fns'; the fixed-width texts are plain padding (date-fns' formatters would cost 1.5 KB gzip
// in the first chunk for the same result).
import {
  addDays as addDaysFns,
  addYears,
  differenceInCalendarDays,
  getDaysInMonth,
  getISODay,
  isSameDay,
  isValid,
  parseISO,
  set,
} from 'date-fns';

/** A calendar date (year, month 1–12, day), without time of day or zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A weekday numbered 1 = Monday through 7 = Sunday. */
export type IsoWeekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;
// The forms we accept; date-fns reads more (week dates, basic format) that no service sends.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ](\d{2}):\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads a YYYY-MM-DD text as a calendar date; null when malformed or not a real day (2025-02-30). */
export function parseCalendarDate(text: string): CalendarDate | null {
  if (!CALENDAR_DATE.test(text)) return null;
  const date = parseISO(text);
  return isValid(date) ? calendarDateOf(date) : null;
}

/** Parses an ISO 8601 date or date-time; a text without zone is local time. */
export function parseIsoDateTime(text: string): Date | null {
  const trimmed = text.trim();
  const m = ISO_DATE_TIME.exec(trimmed);
  // date-fns reads 24:00 as the next midnight; a received time of day never says 24.
  if (!m || Number(m[1] ?? 0) > 23) return null;
  const date = parseISO(trimmed);
  return isValid(date) ? date : null;
}

/** A calendar date written YYYY-MM-DD. */
export function calendarDateText(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date of a point in time. */
export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight of a calendar date (or the given hour, for a date that only needs a day). */
export function localDateOf(date: CalendarDate, hours = 0): Date {
  return set(new Date(0), {
    year: date.year,
    month: date.month - 1,
    date: date.day,
    hours,
    minutes: 0,
    seconds: 0,
    milliseconds: 0,
  });
}

/** The local calendar date of a point in time, written YYYY-MM-DD. */
export function isoDate(date: Date): string {
  return calendarDateText(calendarDateOf(date));
}

/** The phone's local date-time in ISO 8601 without zone designator: 2026-03-10T11:00:00.000. */
export function localDateTimeText(date: Date): string {
  if (!isValid(date)) throw new RangeError('Date invalide');
  return `${isoDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** A local moment to the minute, seconds written as zero: 2026-03-10T11:05:00. */
export function localMinuteText(date: Date): string {
  return `${isoDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  return differenceInCalendarDays(localDateOf(to, 12), localDateOf(from, 12));
}

/** True when both points in time fall on the same local calendar date. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return isSameDay(a, b);
}

/** A local date shifted by whole calendar days, keeping the time of day. */
export function addDays(date: Date, days: number): Date {
  return addDaysFns(date, days);
}

/** Shifted by whole years, 29 February becoming 28 February in a common year. */
export function addYearsClamped(date: Date, years: number): Date {
  return addYears(date, years);
}

/** Days in a month (1–12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return getDaysInMonth(localDateOf({ year, month, day: 1 }));
}

/** That day of that month, or the month's last day when the month is shorter. */
export function dayOfMonthClamped(year: number, month: number, day: number): CalendarDate {
  return { year, month, day: Math.min(day, daysInMonth(year, month)) };
}

/** The weekday of a local date, 1 = Monday through 7 = Sunday. */
export function isoWeekday(date: Date): IsoWeekday {
  return getISODay(date) as IsoWeekday;
}

/** A calendar date moved by whole days (counted on the calendar, whatever the zone's clock changes). */
export function addCalendarDays(date: CalendarDate, days: number): CalendarDate {
  return calendarDateOf(addDays(localDateOf(date, 12), days));
}

/** The weekday of a calendar date, 1 = Monday through 7 = Sunday. */
export function calendarWeekday(date: CalendarDate): IsoWeekday {
  return isoWeekday(localDateOf(date, 12));
}

/** The same local day at the given hour and minute, seconds zero. */
export function atTime(date: Date, hours: number, minutes: number): Date {
  return set(date, { hours, minutes, seconds: 0, milliseconds: 0 });
}

/**
 * A date and time of day read on a wall clock: the zone is the caller's (the scheduler's, which may
 * not be the phone's), so the arithmetic below works on the fields and never on the machine's zone.
 */
export interface WallDateTime extends CalendarDate {
  readonly hour: number;
  readonly minute: number;
  readonly second?: number;
}

const wallMs = (t: WallDateTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second ?? 0);

export const isLaterWallTime = (a: WallDateTime, b: WallDateTime) => wallMs(a) > wallMs(b);

/** A wall date-time moved by whole calendar days, at the same time of day (seconds dropped). */
export function addWallDays(t: WallDateTime, days: number): WallDateTime {
  return { ...addCalendarDays(t, days), hour: t.hour, minute: t.minute };
}

/**
 * The next wall time after `now` that falls on `weekday` (1 = Monday) at hour:minute: today moved on
 * by (weekday − today's weekday) mod 7 days, then 7 more when that is not later than now.
 */
export function nextWeekday(now: WallDateTime, weekday: number, hour: number, minute: number): WallDateTime {
  const today = { year: now.year, month: now.month, day: now.day, hour, minute };
  const candidate = addWallDays(today, (((weekday - calendarWeekday(now)) % 7) + 7) % 7);
  return isLaterWallTime(candidate, now) ? candidate : addWallDays(candidate, 7);
}

/** ISO 8601 to the second with the phone's offset: 2026-03-10T11:05:00+01:00. */
export function localIsoWithOffset(date: Date): string {
  if (!isValid(date)) throw new RangeError('Date invalide');
  const offset = -date.getTimezoneOffset();
  const abs = Math.abs(offset);
  const zone = `${offset >= 0 ? '+' : '-'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  return `${isoDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}${zone}`;
}
