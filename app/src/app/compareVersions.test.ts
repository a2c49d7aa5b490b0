/*
 * Pins how version texts are ordered: which spellings count as equal, the sign in both directions,
 * the exact difference returned, and the empty text.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './compareVersions';

describe('compareVersions', () => {
  it.each([
    ['1.2.0+7', '1.2.0', 0],
    ['1.2.0+15', '1.2.0', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.2.3.9', '1.2.3.1', 0],
    ['', '0.0.0', 0],
  ])('%j equals %j', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  // Parts compare as numbers: 9 - 10 gives -1, where a text comparison would put 1.10.0 first. In
  // v1.2.3 the part "v1" is not numeric and counts as 0, so 0.2.3 stands against 0.2.4.
  it.each([
    ['1.2', '1.2.1'],
    ['1.9.0', '1.10.0'],
    ['v1.2.3', '0.2.4'],
    ['1.3.2', '1.4.0'],
    ['1.x.5', '1.0.6'],
  ])('%j is below %j', (a, b) => {
    expect(compareVersions(a, b)).toBeLessThan(0);
    expect(compareVersions(b, a)).toBeGreaterThan(0);
  });

  it('returns the difference at the first differing part', () => {
    expect(compareVersions('1.10.0', '1.9.3')).toBe(1);
    expect(compareVersions('3.0.0', '1.9.9')).toBe(2);
    expect(compareVersions('1.2.0', '1.2.5')).toBe(-5);
  });

  it('never blocks on an empty minimum', () => {
    expect(compareVersions('0.0.1', '')).toBeGreaterThanOrEqual(0);
    expect(compareVersions('1.0.0', '')).toBeGreaterThan(0);
  });
});
