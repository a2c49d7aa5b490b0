// Wall-clock arithmetic for the scheduler: plain dates and times of the scheduling zone
// (the phone's, or the fallback), computed on UTC fields so that the zone of the machine
// running it never leaks in. Day shifts, weekdays, month lengths and clamping come from core/time.
import { addCalendarDays, calendarWeekday, dayOfMonthClamped } from '../core/time';

export interface WallDateTime {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second?: number;
}

const wallMs = (t: WallDateTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second ?? 0);

export const isLater = (a: WallDateTime, b: WallDateTime) => wallMs(a) > wallMs(b);

export function addDays(t: WallDateTime, days: number): WallDateTime {
  return { ...addCalendarDays(t, days), hour: t.hour, minute: t.minute };
}

/** 1 = Monday through 7 = Sunday. */
export function isoWeekday(t: Pick<WallDateTime, 'year' | 'month' | 'day'>): number {
  return calendarWeekday(t);
}

const at = (t: WallDateTime, hour: number, minute: number): WallDateTime => ({
  year: t.year,
  month: t.month,
  day: t.day,
  hour,
  minute,
});

/** Today at the time, or tomorrow when that is not later than now. */
export function nextDaily(now: WallDateTime, hour: number, minute: number): WallDateTime {
  const today = at(now, hour, minute);
  return isLater(today, now) ? today : addDays(today, 1);
}

/** The next weekday W (1 = Monday) at the time; today counts only when still ahead. */
export function nextWeekday(now: WallDateTime, weekday: number, hour: number, minute: number): WallDateTime {
  const shift = (((weekday - isoWeekday(now)) % 7) + 7) % 7;
  const candidate = addDays(at(now, hour, minute), shift);
  return isLater(candidate, now) ? candidate : addDays(candidate, 7);
}

/**
 * The dates of the coming 13 months (this one and the twelve after it) that fall in the
 * three-month cycle of the reference month, on the reference day or the month's last day,
 * keeping those later than now: four or five dates, in order.
 */
export function quarterlyDates(
  now: WallDateTime,
  referenceMonth: number,
  referenceDay: number,
  hour: number,
  minute: number,
): WallDateTime[] {
  const dates: WallDateTime[] = [];
  for (let k = 0; k <= 12; k++) {
    const index = now.month - 1 + k;
    const year = now.year + Math.floor(index / 12);
    const month = (index % 12) + 1;
    if (((month - referenceMonth + 12) % 12) % 3 !== 0) continue;
    const candidate = { ...dayOfMonthClamped(year, month, referenceDay), hour, minute };
    if (isLater(candidate, now)) dates.push(candidate);
  }
  return dates;
}
