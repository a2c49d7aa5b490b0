import type { ServiceContext } from '../context';
import { WrongCodeError } from '../db/otpCodes';
import { bookWrongCodeAnswer } from '../db/sharedLimits';
import type { Store } from '../db/store';

/** Wrong codes a client address may send in ten minutes before its wrong tries are slowed. */
export const FREE_WRONG_CODES_PER_ADDRESS = 20;
/** The pause doubles every 8 wrong codes past the free ones, up to this. */
export const MAX_WRONG_CODE_PAUSE_MS = 8000;
/** No wrong try of an address waits longer than this, however many are queued (the app gives up at 15 s). */
const MAX_WAIT_MS = 10_000;

export function wrongCodePause(addressFailures: number): number {
  if (addressFailures <= FREE_WRONG_CODES_PER_ADDRESS) return 0;
  return Math.min(MAX_WRONG_CODE_PAUSE_MS, 250 * 2 ** ((addressFailures - FREE_WRONG_CODES_PER_ADDRESS) / 8));
}

/**
 * Slows the wrong codes of a client address instead of refusing the address: many phones share one
 * behind a carrier, and a patient whose own code has tries left must never be turned away for the
 * others. Only the answer to a wrong code waits, a right code never does; an address's wrong answers go
 * out one pause after the other, so sending them side by side gains nothing.
 */
export class WrongCodePacer {
  private readonly nextAt = new Map<string, number>();

  /** `shared`: the database of several instances, which then book the answers of an address together. */
  constructor(
    private readonly now: () => Date,
    private readonly pause: (ms: number) => Promise<void>,
    private readonly shared?: Store,
  ) {}

  /** Runs a code check; a counted wrong code is thrown after its address's pause. */
  async check<T>(address: string, run: () => T | Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof WrongCodeError) await this.slow(address, wrongCodePause(error.addressFailures));
      throw error;
    }
  }

  private async slow(address: string, ms: number) {
    if (ms === 0) return;
    const now = this.now().getTime();
    await this.pause(
      this.shared ? await bookWrongCodeAnswer(this.shared, address, now, ms, MAX_WAIT_MS) : this.book(address, now, ms),
    );
  }

  private book(address: string, now: number, ms: number): number {
    const wait = Math.min(MAX_WAIT_MS, Math.max(now, this.nextAt.get(address) ?? 0) + ms - now);
    this.nextAt.set(address, now + wait);
    if (this.nextAt.size > 10_000) for (const [key, at] of this.nextAt) if (at < now) this.nextAt.delete(key);
    return wait;
  }
}

const pacers = new WeakMap<ServiceContext, WrongCodePacer>();

/** The one pacer of a running service. */
export function wrongCodePacer(ctx: ServiceContext): WrongCodePacer {
  let pacer = pacers.get(ctx);
  if (!pacer) {
    pacer = new WrongCodePacer(
      ctx.now,
      ctx.config.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      // Instances on one database pace an address together; one SQLite process alone.
      ctx.db.engine === 'postgres' ? ctx.db : undefined,
    );
    pacers.set(ctx, pacer);
  }
  return pacer;
}
