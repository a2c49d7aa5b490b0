import type { ServiceContext } from '../context';
import type { Tx } from '../db/store';
import { takeWrites } from '../db/writeBudget';
import { ServiceError } from '../errors';

/** Measurements one account may write (creates and batch items together) in a minute. */
export const MAX_WRITES_PER_MINUTE = 2000;

/**
 * Counts `items` writes for the account, in the write transaction, across every instance on the
 * database; or refuses them all with RATE_LIMITED and the wait (the transaction then writes nothing).
 */
export async function takeWriteBudget(tx: Tx, ctx: ServiceContext, accountId: string, items: number, now: Date) {
  const max = ctx.config.maxWritesPerMinute ?? MAX_WRITES_PER_MINUTE;
  // A limit lifted (benchmarks) needs no count.
  if (max >= Number.MAX_SAFE_INTEGER) return;
  const t = now.getTime();
  const until = await takeWrites(tx, accountId, items, t, max);
  if (until === undefined) return;
  const seconds = Math.max(1, Math.ceil((until - t) / 1000));
  throw new ServiceError(
    429,
    'RATE_LIMITED',
    `Trop de mesures envoyées en peu de temps. Réessayez dans ${seconds} seconde${seconds > 1 ? 's' : ''}.`,
    [{ retryAfterSeconds: seconds }],
  );
}
