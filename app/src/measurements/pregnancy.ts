import { calendarDateOf, calendarDaysBetween, parseCalendarDate, type CalendarDate } from '../core/time';

export type Trimester = 'T1' | 'T2' | 'T3';

/** Foot-oedema answers as sent by the pregnancy form. */
export const FOOT_SWELLING_VALUES = ['non', 'oui', 'je_ne_sais_pas'] as const;
export type FootSwelling = (typeof FOOT_SWELLING_VALUES)[number];

function toCalendarDate(value: Date | string, what: string): CalendarDate {
  if (typeof value !== 'string') return calendarDateOf(value);
  const date = parseCalendarDate(value);
  if (!date) throw new RangeError(`${what} : date AAAA-MM-JJ attendue`);
  return date;
}

/**
 * Whole days from the last-period date to today, both reduced to their local calendar date.
 * A text is read as YYYY-MM-DD (throws RangeError when it is not a real date).
 */
export function gestationalAgeDays(lastPeriod: Date | string, today: Date): number {
  return calendarDaysBetween(toCalendarDate(lastPeriod, 'lastMenstrualPeriodDate'), calendarDateOf(today));
}

/** Up to 97 days "T1"; 98 to 195 "T2"; 196 and more "T3". */
export function trimesterOf(days: number): Trimester {
  if (days <= 97) return 'T1';
  if (days <= 195) return 'T2';
  return 'T3';
}

export function trimesterLabel(code: string): string {
  if (code === 'T1') return '1er trimestre';
  if (code === 'T2') return '2e trimestre';
  return '3e trimestre';
}

/** "w semaine(s) + r jour(s)": 9 days → "1 semaine + 2 jours". */
export function formatGestationalAge(days: number): string {
  const weeks = Math.trunc(days / 7);
  const rest = days - 7 * weeks;
  return `${weeks} semaine${weeks >= 2 ? 's' : ''} + ${rest} jour${rest >= 2 ? 's' : ''}`;
}

/** Whether the pregnancy form asks, and the body carries, the foot-oedema answer at that age. */
export function footSwellingAsked(days: number): boolean {
  return trimesterOf(days) !== 'T1';
}
