/*
 * Runs the French format and calendar date checks against the format module, where the day shift
 * is called addLocalDays. Dates are built and read in local time, so the expected texts do not
 * depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  addLocalDays,
  calendarDaysBetween,
  formatDate,
  formatDayMonth,
  formatTime,
  isSameLocalDay,
  isoDate,
  parseCalendarDate,
} from './format';

describe('formatDate and formatDayMonth', () => {
  // Month indexes start at 0, so 11 is December; the last column is the same day without its year.
  it.each([
    [new Date(2025, 1, 3, 9, 0), '3 févr. 2025', '3 févr.'],
    [new Date(2025, 2, 3, 23, 59), '3 mars 2025', '3 mars'],
    [new Date(2025, 4, 31, 0, 0), '31 mai 2025', '31 mai'],
    [new Date(2024, 11, 25, 12, 0), '25 déc. 2024', '25 déc.'],
  ])('%s → %s', (date, text, dayMonth) => {
    expect(formatDate(date)).toBe(text);
    expect(formatDayMonth(date)).toBe(dayMonth);
  });
});

describe('formatTime', () => {
  it.each([
    [0, 0, '00:00'],
    [0, 5, '00:05'],
    [9, 30, '09:30'],
    [13, 7, '13:07'],
    [23, 59, '23:59'],
  ])('%s:%s → %s on the 24-hour clock', (h, m, text) => {
    // Seconds are passed to show that they neither appear nor round the minute up.
    expect(formatTime(new Date(2025, 1, 3, h, m, 42))).toBe(text);
  });
});

describe('calendar dates', () => {
  it('writes the local calendar date', () => {
    expect(isoDate(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(isoDate(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });

  // A null result covers both malformed texts and well-formed ones naming no real day, such as 29
  // February 2025.
  it.each([
    ['2025-02-28', { year: 2025, month: 2, day: 28 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['2025-1-01', null],
    ['2025-01-01T00:00:00Z', null],
    ['', null],
  ])('parseCalendarDate(%j)', (text, expected) => {
    expect(parseCalendarDate(text)).toEqual(expected);
  });

  it('counts whole days between calendar dates, across years and leap days', () => {
    expect(calendarDaysBetween({ year: 2024, month: 12, day: 31 }, { year: 2025, month: 1, day: 1 })).toBe(1);
    expect(calendarDaysBetween({ year: 2024, month: 2, day: 1 }, { year: 2024, month: 3, day: 1 })).toBe(29);
    expect(calendarDaysBetween({ year: 2025, month: 3, day: 1 }, { year: 2025, month: 2, day: 1 })).toBe(-28);
  });

  it('tells same local days and shifts by calendar days', () => {
    // One minute before midnight is the edge where a slip of a few minutes would change the day;
    // shifting by a day must keep hour 23.
    const evening = new Date(2025, 2, 30, 23, 59);
    expect(isSameLocalDay(evening, new Date(2025, 2, 30, 0, 0))).toBe(true);
    expect(isSameLocalDay(evening, addLocalDays(evening, 1))).toBe(false);
    expect(isoDate(addLocalDays(evening, -1))).toBe('2025-03-29');
    expect(addLocalDays(evening, 1).getHours()).toBe(23);
  });
});
