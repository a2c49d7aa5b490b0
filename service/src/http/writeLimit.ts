import type { ServiceContext } from '../context';
import { ServiceError } from '../errors';

/** Measurements one account may write (creates and batch items together) in a minute. */
export const MAX_WRITES_PER_MINUTE = 2000;
const WINDOW_MS = 60_000;

/** Items written per account in the last minute, in this process. */
class WriteBudget {
  private readonly spent = new Map<string, { at: number; items: number }[]>();

  constructor(private readonly max: number) {}

  /** Counts `items` writes for the account, or refuses them all with RATE_LIMITED and the wait. */
  take(accountId: string, items: number, now: Date) {
    const t = now.getTime();
    const recent = (this.spent.get(accountId) ?? []).filter((entry) => entry.at > t - WINDOW_MS);
    const used = recent.reduce((sum, entry) => sum + entry.items, 0);
    if (used + items > this.max) {
      // The wait until enough of the minute's writes have aged out.
      let freed = used + items - this.max;
      let until = t + WINDOW_MS;
      for (const entry of recent) {
        freed -= entry.items;
        if (freed <= 0) {
          until = entry.at + WINDOW_MS;
          break;
        }
      }
      this.spent.set(accountId, recent);
      const seconds = Math.max(1, Math.ceil((until - t) / 1000));
      throw new ServiceError(
        429,
        'RATE_LIMITED',
        `Trop de mesures envoyées en peu de temps. Réessayez dans ${seconds} seconde${seconds > 1 ? 's' : ''}.`,
        [{ retryAfterSeconds: seconds }],
      );
    }
    recent.push({ at: t, items });
    this.spent.set(accountId, recent);
    // Accounts quiet for a minute are forgotten, so the map stays small.
    if (this.spent.size > 10_000)
      for (const [id, list] of this.spent) if (!list.some((e) => e.at > t - WINDOW_MS)) this.spent.delete(id);
  }
}

const budgets = new WeakMap<ServiceContext, WriteBudget>();

/** The one write budget of a running service. */
export function writeBudget(ctx: ServiceContext): WriteBudget {
  let budget = budgets.get(ctx);
  if (!budget) {
    budget = new WriteBudget(ctx.config.maxWritesPerMinute ?? MAX_WRITES_PER_MINUTE);
    budgets.set(ctx, budget);
  }
  return budget;
}
