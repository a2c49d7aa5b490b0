/*
 * Checks the two strict date readers with texts they must turn into exact UTC milliseconds and
 * texts they must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { parseCalendarDate, parseDateTime } from './dates';

describe('parseDateTime', () => {
  // The offset is subtracted: 09:30+01:00 and 03:30-0500 both give 08:30 UTC. Six fraction digits
  // are cut to 123 ms.
  it.each([
    ['2025-03-01T08:30:00Z', Date.UTC(2025, 2, 1, 8, 30)],
    ['2025-03-01T08:30:00.123Z', Date.UTC(2025, 2, 1, 8, 30, 0, 123)],
    ['2025-03-01T08:30:00.123456Z', Date.UTC(2025, 2, 1, 8, 30, 0, 123)],
    ['2025-03-01T08:30Z', Date.UTC(2025, 2, 1, 8, 30)],
    ['2025-03-01T09:30:00+01:00', Date.UTC(2025, 2, 1, 8, 30)],
    ['2025-03-01T03:30:00-0500', Date.UTC(2025, 2, 1, 8, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });

  // Some of these fit the pattern and fail on range: 29 February 2025 exceeds that month's 28
  // days, and 1899 lies below the first accepted year.
  it.each([
    '2025-03-01T08:30:00',
    '2025-03-01',
    '2025-02-29T08:30:00Z',
    '2025-13-01T08:30:00Z',
    '2025-03-01T24:00:00Z',
    '2025-03-01T08:60:00Z',
    '2025-03-01T08:30:00+25:00',
    '1899-12-31T00:00:00Z',
    ' 2025-03-01T08:30:00Z',
    'hier',
    '',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('parseCalendarDate', () => {
  it.each([
    ['2025-03-01', Date.UTC(2025, 2, 1)],
    ['2024-02-29', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, ms) => {
    expect(parseCalendarDate(text)).toBe(ms);
  });

  it.each(['2025-02-29', '2025-3-1', '01/03/2025', '2025-03-01T00:00:00Z', '2025-00-10'])('refuses %j', (text) => {
    expect(parseCalendarDate(text)).toBeNull();
  });
});
