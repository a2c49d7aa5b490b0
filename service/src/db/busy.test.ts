/*
 * Checks the retry loop around a busy database with fake work that throws errors carrying SQLite
 * codes, so no real lock is needed.
 */
import { describe, expect, it } from 'vitest';
import { toServiceError } from '../http/errorHandler';
import { whileBusy } from './busy';

const busy = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

describe('whileBusy', () => {
  it('tries again while the database is busy, and gives up past its limit with SERVICE_BUSY', async () => {
    let tries = 0;
    expect(
      await whileBusy(() => {
        if (++tries < 3) throw busy();
        return 'done';
      }),
    ).toBe('done');
    expect(tries).toBe(3);

    // With a 30 ms limit the pauses are 5 then 10 ms; the next, 20 ms, would end past the limit,
    // so the last busy error is thrown instead.
    const refusal = await whileBusy(() => {
      throw busy();
    }, 30).catch((error: unknown) => error);
    expect(toServiceError(refusal)).toMatchObject({ statusCode: 503, code: 'SERVICE_BUSY' });
  });

  it('lets any other failure through at once', async () => {
    let tries = 0;
    const failure = Object.assign(new Error('constraint'), { code: 'SQLITE_CONSTRAINT' });
    await expect(
      whileBusy(() => {
        tries++;
        throw failure;
      }),
    ).rejects.toBe(failure);
    // A single try shows that a constraint failure is not repeated.
    expect(tries).toBe(1);
  });
});
