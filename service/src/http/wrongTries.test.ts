/*
 * Drives one pacer with a clock moved by hand and a pause that records its length instead of
 * sleeping, so the waits can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { codeErrors, WrongCodeError } from '../db/otpCodes';
import { FREE_WRONG_CODES_PER_ADDRESS, WrongCodePacer, wrongCodePause } from './wrongTries';

describe('WrongCodePacer', () => {
  let t = 0;
  const waits: number[] = [];
  const pacer = new WrongCodePacer(
    () => new Date(t),
    async (ms) => void waits.push(ms),
  );
  const wrong = (failures: number) => () => {
    throw new WrongCodeError(codeErrors.wrong(3), failures);
  };

  it('puts the wrong codes of one address sent side by side one pause after the other, and nothing else', async () => {
    // Eight past the 20 free ones give 250 * 2 ** (8 / 8) = 500 ms, so the three tries wait 500,
    // 1000 and 1500 ms.
    const failures = FREE_WRONG_CODES_PER_ADDRESS + 8;
    const pause = wrongCodePause(failures);
    expect(pause).toBeGreaterThan(0);
    const tries = [1, 2, 3].map(() => pacer.check('203.0.113.9', wrong(failures)).catch((e: unknown) => e));
    expect(await Promise.all(tries)).toEqual([1, 2, 3].map(() => expect.any(WrongCodeError)));
    expect(waits).toEqual([pause, 2 * pause, 3 * pause]);

    // Once they are out, a wrong code waits its own pause only; another address and a right code not at all.
    t += 3 * pause;
    // The clock stands at 1500, just when the last booked answer is out, so this one waits 500 ms.
    // Exactly 20 failures still give a pause of 0.
    await pacer.check('203.0.113.9', wrong(failures)).catch(() => {});
    await pacer.check('203.0.113.10', wrong(FREE_WRONG_CODES_PER_ADDRESS)).catch(() => {});
    expect(await pacer.check('203.0.113.9', () => 'right')).toBe('right');
    expect(waits).toEqual([pause, 2 * pause, 3 * pause, pause]);
  });
});
