/*
 * Pins the day count behind a pregnancy's age and what is derived from it: the trimester, whether
 * the foot-oedema question is asked, and the French wording. Dates are mostly built from local
 * parts, because the count works on local calendar dates rather than on elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { isoDate } from '../core/time';
import {
  FOOT_SWELLING_CHOICES,
  footSwellingAsked,
  formatGestationalAge,
  gestationalAgeDays,
  trimesterLabel,
  trimesterOf,
} from './pregnancy';

describe('gestationalAgeDays', () => {
  it('counts calendar days, ignoring the time of day', () => {
    // Two minutes apart but across midnight, hence 1; the next pair is almost 24 hours apart
    // within one date, hence 0.
    expect(gestationalAgeDays(new Date(2025, 0, 1, 23, 59), new Date(2025, 0, 2, 0, 1))).toBe(1);
    expect(gestationalAgeDays(new Date(2025, 0, 1, 0, 0), new Date(2025, 0, 1, 23, 59))).toBe(0);
  });

  it('reads a YYYY-MM-DD text as a local calendar date', () => {
    // 31 + 28 + 31 days lead to 1 April, and ten more to the 11th.
    expect(gestationalAgeDays('2025-01-01', new Date(2025, 3, 11, 8, 0))).toBe(100);
    expect(gestationalAgeDays('2024-02-28', new Date(2024, 2, 1, 12))).toBe(2); // leap year
  });

  it('is unaffected by daylight-saving changes (whole days across March and October)', () => {
    // Where clocks go forward in March the month lasts an hour less than 31 full days, so
    // truncating elapsed milliseconds would give 30.
    expect(gestationalAgeDays(new Date(2025, 2, 1), new Date(2025, 3, 1))).toBe(31);
    expect(gestationalAgeDays(new Date(2025, 9, 1), new Date(2025, 10, 1))).toBe(31);
  });

  it('gives 0 for today and agrees with isoDate of a picked date', () => {
    const now = new Date(2025, 5, 15, 10, 30);
    expect(gestationalAgeDays(isoDate(now), now)).toBe(0);
    expect(gestationalAgeDays(now, now)).toBe(0);
  });

  it('refuses a text that is not a real date', () => {
    expect(() => gestationalAgeDays('2025-02-30', new Date())).toThrow(RangeError);
    expect(() => gestationalAgeDays('01/02/2025', new Date())).toThrow(RangeError);
  });
});

describe('trimesterOf and trimesterLabel', () => {
  // Both sides of each boundary: 98 days is 14 weeks, 196 is 28.
  it.each([
    [0, 'T1', '1er trimestre'],
    [97, 'T1', '1er trimestre'],
    [98, 'T2', '2e trimestre'],
    [195, 'T2', '2e trimestre'],
    [196, 'T3', '3e trimestre'],
    [280, 'T3', '3e trimestre'],
  ])('%s days → %s', (days, code, label) => {
    expect(trimesterOf(days)).toBe(code);
    expect(trimesterLabel(trimesterOf(days))).toBe(label);
  });

  it('names any other code the third trimester', () => {
    expect(trimesterLabel('autre')).toBe('3e trimestre');
  });

  // footSwellingAsked has no threshold of its own; it follows trimesterOf leaving T1.
  it('asks the foot-oedema answer from 98 days', () => {
    expect(footSwellingAsked(97)).toBe(false);
    expect(footSwellingAsked(98)).toBe(true);
  });
});

describe('formatGestationalAge', () => {
  // The plural starts at 2, so 0 and 1 both stay singular.
  it.each([
    [0, '0 semaine + 0 jour'],
    [1, '0 semaine + 1 jour'],
    [9, '1 semaine + 2 jours'],
    [14, '2 semaines + 0 jour'],
    [98, '14 semaines + 0 jour'],
    [100, '14 semaines + 2 jours'],
  ])('%s days → %s', (days, text) => {
    expect(formatGestationalAge(days)).toBe(text);
  });
});

describe('FOOT_SWELLING_CHOICES', () => {
  // Order matters: the form starts on the first choice.
  it('offers the answers the service takes, "non" first', () => {
    expect(FOOT_SWELLING_CHOICES).toEqual([
      { value: 'non', label: 'Non' },
      { value: 'oui', label: 'Oui' },
      { value: 'je_ne_sais_pas', label: 'Je ne sais pas' },
    ]);
  });
});
