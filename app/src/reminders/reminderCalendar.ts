// Wall-clock arithmetic for the scheduler: plain dates and times of the scheduling zone
// (the phone's, or the fallback), computed on their fields so that the zone of the machine
// running it never leaks in. Day shifts, weekdays, month lengths and clamping come from core/time.
import { addWallDays, dayOfMonthClamped, isLaterWallTime, type WallDateTime } from '../core/time';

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
  return isLaterWallTime(today, now) ? today : addWallDays(today, 1);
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
    if (isLaterWallTime(candidate, now)) dates.push(candidate);
  }
  return dates;
}
