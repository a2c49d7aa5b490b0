/*
 * Checks the mm:ss text and a full run of the countdown, driven by calling the tick function
 * directly rather than by a real timer.
 */
import { describe, expect, it } from 'vitest';
import { CODE_VALIDITY_SECONDS, countdownFinished, formatCountdown, tickCountdown } from './countdown';

describe('countdown', () => {
  it.each([
    [180, '03:00'],
    [179, '02:59'],
    [60, '01:00'],
    [59, '00:59'],
    [9, '00:09'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it('runs from 03:00 down to 00:00 and stays there', () => {
    let remaining = CODE_VALIDITY_SECONDS;
    const seen = [formatCountdown(remaining)];
    while (!countdownFinished(remaining)) {
      remaining = tickCountdown(remaining);
      seen.push(formatCountdown(remaining));
    }
    // The starting value plus 180 ticks gives 181 texts, from 03:00 to 00:00 inclusive.
    expect(seen).toHaveLength(181);
    expect(seen.slice(0, 2)).toEqual(['03:00', '02:59']);
    expect(seen.at(-1)).toBe('00:00');
    // A late tick at zero must not go negative.
    expect(tickCountdown(0)).toBe(0);
  });
});
