/**
 * SQLite waits for a lock held by another connection synchronously, holding the event loop (every
 * other request) for as long as it waits. The service's connection waits only this long at a time;
 * past it the statement fails with SQLITE_BUSY and the work is tried again after a pause that yields.
 */
export const BUSY_WAIT_MS = 5;
/** How long a request keeps trying before it is answered that the service is busy. */
export const BUSY_LIMIT_MS = 5000;

/** A refusal because another connection holds a lock (or moved on since this transaction began). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` until it ends other than busy, pausing a little longer each time (5 ms up to 50 ms)
 * while other requests are served; past `limitMs` the last refusal is thrown.
 */
export async function whileBusy<T>(work: () => T | Promise<T>, limitMs = BUSY_LIMIT_MS): Promise<T> {
  const until = Date.now() + limitMs;
  for (let wait = 5; ; wait = Math.min(50, wait * 2)) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() + wait > until) throw error;
      await pause(wait);
    }
  }
}
