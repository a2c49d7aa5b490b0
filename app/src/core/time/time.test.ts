/*
 * Pins the date helpers down with exact values, from the French display texts to parsing, calendar
 * arithmetic and weekdays. Local dates are built from separate fields, so their expected texts
 * follow the zone of the machine running the tests, while texts with a zone are compared in UTC.
 * Months count from 0 in the Date constructor but from 1 in calendar-date objects and texts, so
 * new Date(2025, 1, 3) and month 2 both mean February. Month shifting comes straight from
 * date-fns, under a local name.
 */
import { addMonths as addMonthsClamped } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addCalendarDays,
  addYearsClamped,
  calendarDateText,
  calendarDaysBetween,
  calendarWeekday,
  dayOfMonthClamped,
  formatCalendarDateText,
  isoWeekday,
  localDateOf,
  localDateTimeText,
  localMinuteText,
  nextWeekday,
  formatDate,
  formatDayMonth,
  formatTime,
  isSameLocalDay,
  isoDate,
  parseCalendarDate,
  parseIsoDateTime,
} from '.';

describe('formatDate and formatDayMonth', () => {
  // Février and décembre are shortened with a dot, mars and mai stand whole, and the day has no
  // leading zero.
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
    // The 42 seconds must be dropped, not rounded: 23:59:42 stays 23:59.
    expect(formatTime(new Date(2025, 1, 3, h, m, 42))).toBe(text);
  });
});

describe('calendar dates', () => {
  it('writes the local calendar date', () => {
    // Both times touch midnight, where a date taken from UTC could slip: 31 December 00:00 in
    // Paris is still 30 December in UTC.
    expect(isoDate(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(isoDate(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });

  // The shape alone is not enough: 2025-02-29 is well formed but no real day. A month on one digit
  // or a time after the day is refused too.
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
    // February 2024 has 29 days, so the leap day is counted.
    expect(calendarDaysBetween({ year: 2024, month: 2, day: 1 }, { year: 2024, month: 3, day: 1 })).toBe(29);
    // The result is negative when the second date is the earlier one.
    expect(calendarDaysBetween({ year: 2025, month: 3, day: 1 }, { year: 2025, month: 2, day: 1 })).toBe(-28);
  });

  it('tells same local days and shifts by calendar days', () => {
    const evening = new Date(2025, 2, 30, 23, 59);
    expect(isSameLocalDay(evening, new Date(2025, 2, 30, 0, 0))).toBe(true);
    expect(isSameLocalDay(evening, addDays(evening, 1))).toBe(false);
    expect(isoDate(addDays(evening, -1))).toBe('2025-03-29');
    // A shift by calendar days moves the date and leaves the hour of the wall clock.
    expect(addDays(evening, 1).getHours()).toBe(23);
  });
});

describe('parseIsoDateTime', () => {
  // A Date holds whole milliseconds, so .123456 is cut to .123; 11:15 at +01:00 is 10:15 in UTC.
  it.each([
    ['2025-02-03T10:15:00Z', '2025-02-03T10:15:00.000Z'],
    ['2025-02-03T10:15:00.123456Z', '2025-02-03T10:15:00.123Z'],
    ['2025-02-03T11:15:00+01:00', '2025-02-03T10:15:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    // A null result becomes undefined here, so a refused text fails the comparison instead of
    // throwing.
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Covers an offset without colon or minutes, missing seconds, a decimal comma (",5" is 500 ms),
  // a space for the T, and blanks around the text.
  it.each([
    ['2025-02-03T11:15:00+0100', '2025-02-03T10:15:00.000Z'],
    ['2025-02-03T11:15+01', '2025-02-03T10:15:00.000Z'],
    ['2025-02-03T10:15:00,5Z', '2025-02-03T10:15:00.500Z'],
    ['2025-02-03 10:15Z', '2025-02-03T10:15:00.000Z'],
    [' 2025-02-03T10:15:00Z ', '2025-02-03T10:15:00.000Z'],
  ])('reads the other written forms: %j', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without zone as local time', () => {
    expect(parseIsoDateTime('2025-02-03T10:15:30.250')).toEqual(new Date(2025, 1, 3, 10, 15, 30, 250));
    // JavaScript's own parsing takes a bare date as midnight UTC; here it has to be local
    // midnight.
    expect(parseIsoDateTime('2025-02-03')).toEqual(new Date(2025, 1, 3));
  });

  it.each([
    '20250203',
    '2025-W06-1',
    '2025-034',
    '2025-02-03T10',
    '2025-02-03T10:60Z',
    '2025-02-03T10:15:60Z',
    '2025-02-03T10:15:00ZZ',
  ])('refuses the forms no service sends: %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  // An impossible day must give null, not roll over as the Date constructor does, where 31
  // February 2025 becomes 3 March.
  it.each(['2025-02-31T10:00:00Z', '2025-02-29', '2025-13-01T00:00:00Z', '2025-02-03T24:00:00Z', 'hier', ''])(
    'refuses %s',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});

describe('calendar helpers', () => {
  it('writes and reads calendar dates, the year on four digits', () => {
    expect(calendarDateText({ year: 905, month: 1, day: 2 })).toBe('0905-01-02');
    expect(parseCalendarDate('0905-01-02')).toEqual({ year: 905, month: 1, day: 2 });
    expect(localDateOf({ year: 2024, month: 2, day: 29 })).toEqual(new Date(2024, 1, 29));
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 25 would come out as 1925
    // if passed to it directly.
    expect(localDateOf({ year: 25, month: 3, day: 1 }).getFullYear()).toBe(25);
  });

  // One month after 31 January is 28 February in 2025 and 29 February in 2024. Three months after
  // 31 October keeps the 31st, since January has one.
  it.each([
    [new Date(2025, 0, 31, 8, 30), 1, new Date(2025, 1, 28, 8, 30)],
    [new Date(2024, 0, 31, 8, 30), 1, new Date(2024, 1, 29, 8, 30)],
    [new Date(2025, 2, 31, 8, 30), -1, new Date(2025, 1, 28, 8, 30)],
    [new Date(2025, 9, 31, 8, 30), 3, new Date(2026, 0, 31, 8, 30)],
  ])('addMonthsClamped(%s, %i) keeps the day or takes the month end', (date, months, expected) => {
    expect(addMonthsClamped(date, months)).toEqual(expected);
  });

  it('moves 29 February by years to 28 February of a common year', () => {
    // 2024 less 30 is 1994, a common year, hence the 28th; 2020 is a leap year and keeps the 29th.
    expect(addYearsClamped(new Date(2024, 1, 29, 9), -30)).toEqual(new Date(1994, 1, 28, 9));
    expect(addYearsClamped(new Date(2024, 1, 29, 9), -4)).toEqual(new Date(2020, 1, 29, 9));
  });

  // A day beyond the month's end becomes its last day; 15 January fits and passes unchanged.
  it.each([
    [2025, 4, 31, 30],
    [2025, 2, 31, 28],
    [2024, 2, 30, 29],
    [2025, 7, 31, 31],
    [2025, 1, 15, 15],
  ])('dayOfMonthClamped(%i, %i, %i) is day %i', (year, month, day, expected) => {
    expect(dayOfMonthClamped(year, month, day)).toEqual({ year, month, day: expected });
  });

  it('numbers weekdays from Monday 1 to Sunday 7', () => {
    expect(isoWeekday(new Date(2025, 1, 10))).toBe(1);
    // Date.getDay gives 0 for Sunday, so this is the value that needs converting to 7.
    expect(isoWeekday(new Date(2025, 1, 16))).toBe(7);
  });

  // Wednesday 12 February 2025 at 19:00.
  const wednesdayEvening = { year: 2025, month: 2, day: 12, hour: 19, minute: 0 };
  // Expected results all fall in February 2025, so only day, hour and minute vary.
  const wall = (day: number, hour: number, minute: number) => ({ year: 2025, month: 2, day, hour, minute });
  // The result lies strictly after the start. Wednesday at 18:30 has passed and gives the 19th,
  // 19:01 is still ahead and gives the 12th, and 19:00 itself counts as passed, so it gives the
  // 19th.
  it.each([
    [1, 18, 30, wall(17, 18, 30)],
    [3, 18, 30, wall(19, 18, 30)],
    [5, 18, 30, wall(14, 18, 30)],
    [3, 19, 1, wall(12, 19, 1)],
    [3, 19, 0, wall(19, 19, 0)],
  ] as const)('nextWeekday(weekday %i at %i:%i) from a Wednesday at 19:00', (weekday, hours, minutes, expected) => {
    expect(nextWeekday(wednesdayEvening, weekday, hours, minutes)).toEqual(expected);
  });

  it('writes the local date-time without zone designator', () => {
    expect(localDateTimeText(new Date(2026, 2, 5, 7, 4, 3, 9))).toBe('2026-03-05T07:04:03.009');
    // An invalid date must throw rather than yield a text.
    expect(() => localDateTimeText(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('writes a picker value to the minute and formats a day text in French', () => {
    // Seconds and milliseconds are written as zero, whatever the date holds.
    expect(localMinuteText(new Date(2026, 2, 10, 9, 5, 42, 7))).toBe('2026-03-10T09:05:00');
    expect(formatCalendarDateText('2025-02-03')).toBe('3 févr. 2025');
    // 30 February does not exist, so the text comes back unchanged.
    expect(formatCalendarDateText('2025-02-30')).toBe('2025-02-30');
  });
});

describe('calendar dates without a clock', () => {
  // Crosses a leap day, a year's end in both directions and a month's end: 30 March plus 7 days is
  // 6 April.
  it.each([
    [{ year: 2024, month: 2, day: 28 }, 1, { year: 2024, month: 2, day: 29 }],
    [{ year: 2025, month: 12, day: 31 }, 1, { year: 2026, month: 1, day: 1 }],
    [{ year: 2025, month: 3, day: 30 }, 7, { year: 2025, month: 4, day: 6 }],
    [{ year: 2025, month: 1, day: 1 }, -1, { year: 2024, month: 12, day: 31 }],
  ])('%j moved by %i days is %j', (date, days, expected) => {
    expect(addCalendarDays(date, days)).toEqual(expected);
  });

  it('tells the weekday of a calendar date', () => {
    // Same numbering as isoWeekday, worked out from a calendar date instead of a Date.
    expect(calendarWeekday({ year: 2025, month: 2, day: 10 })).toBe(1);
    expect(calendarWeekday({ year: 2025, month: 3, day: 30 })).toBe(7);
  });
});
