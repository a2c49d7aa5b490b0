import type { Clock, Connectivity, ConnectivityReport, DebugLog, Lifecycle } from '../platform/types';

/** The first try again while measurements wait, and the longest wait between two. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 600_000;

/** What trying again on a timer needs: whether the phone's measurements wait, and when the queue changed. */
export interface SyncRetry {
  /** True while the queue holds measurements of the trigger's phone. */
  waiting: () => Promise<boolean>;
  /** Told after each change of the queue; returns the function that stops it. */
  subscribeToChanges: (listener: () => void) => () => void;
  clock: Clock;
}

export interface SyncTriggerDeps {
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  /**
   * Told of each request's outcome: whether the service answered (false: unreachable or failing on
   * its side). A request that succeeds after a failure means the service is back.
   */
  answers?: (listener: (answered: boolean) => void) => () => void;
  retry?: SyncRetry;
  /** The flush for the phone the trigger was made with; returns the accepted count. */
  flush: () => Promise<number>;
  /** Called with the accepted count of every flush that returned one. */
  complete: (accepted: number) => Promise<unknown> | void;
  log: DebugLog;
}

function sameKinds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

/** "(TypeName) message" of a background failure, for the debug log. */
export function describeFailure(failure: unknown): string {
  return failure instanceof Error ? `(${failure.name}) ${failure.message}` : `(${typeof failure}) ${String(failure)}`;
}

/** A report whose kinds are not all "none" means a connection is available. */
export function isConnected(report: ConnectivityReport): boolean {
  return report.kinds.some((kind) => kind !== 'none');
}

/**
 * Runs a flush when the app comes back to the foreground, when a connection returns, and when a
 * request succeeds after the service could not be reached (a reload after an offline start may
 * never see a connectivity change), one at a time: a trigger while a flush of this trigger runs
 * is ignored. While measurements wait and the app is in the foreground, it also tries again on a
 * timer: 30 s, then twice as long each time, up to 10 minutes; a queue found empty starts over.
 */
export class SyncTrigger {
  private busy = false;
  private previous: readonly string[] | undefined;
  private unsubscribers: (() => void)[] = [];
  private serviceDown = false;
  private started = false;
  private inBackground = false;
  private retryTimer: unknown = undefined;
  private retryDelay = FIRST_RETRY_MS;

  constructor(private readonly deps: SyncTriggerDeps) {}

  get running(): boolean {
    return this.busy;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { answers, retry } = this.deps;
    this.unsubscribers = [
      this.deps.lifecycle.subscribe((state) => {
        if (state === 'resumed') {
          this.inBackground = false;
          void this.trigger();
        } else {
          // Timers run only while the app is open; coming back flushes at once anyway.
          this.inBackground = true;
          this.cancelRetry();
        }
      }),
      this.deps.connectivity.subscribe((report) => this.onConnectivity(report)),
      ...(answers ? [answers((answered) => this.onAnswer(answered))] : []),
      ...(retry ? [retry.subscribeToChanges(() => void this.settleRetry())] : []),
    ];
    void this.settleRetry();
  }

  /** Unsubscribes and drops the timer; a flush under way runs to its end. */
  stop(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    this.started = false;
    this.cancelRetry();
  }

  private onAnswer(answered: boolean): void {
    if (!answered) {
      this.serviceDown = true;
      return;
    }
    if (!this.serviceDown) return;
    this.serviceDown = false;
    void this.trigger();
  }

  /** Arms the timer while measurements wait (unless it runs already); drops it and starts over once none wait. */
  private async settleRetry(): Promise<void> {
    const retry = this.deps.retry;
    if (!retry || !this.started) return;
    let waiting: boolean;
    try {
      waiting = await retry.waiting();
    } catch {
      // The queue could not be read: a flush would fail as well; the next change asks again.
      return;
    }
    if (!waiting) {
      this.cancelRetry();
      this.retryDelay = FIRST_RETRY_MS;
      return;
    }
    if (this.retryTimer === undefined && this.started && !this.inBackground) this.armRetry();
  }

  private armRetry(): void {
    const retry = this.deps.retry!;
    this.retryTimer = retry.clock.setTimeout(() => {
      this.retryTimer = undefined;
      // The next try counts from this one, twice as far each time.
      this.retryDelay = Math.min(this.retryDelay * 2, LONGEST_RETRY_MS);
      if (this.started && !this.inBackground) this.armRetry();
      void this.trigger();
    }, this.retryDelay);
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return;
    this.deps.retry?.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private onConnectivity(report: ConnectivityReport): void {
    const kinds = [...report.kinds];
    // Equal reports are dropped before looking at them.
    if (this.previous !== undefined && sameKinds(this.previous, kinds)) return;
    this.previous = kinds;
    if (isConnected(report)) void this.trigger();
  }

  /** Starts a flush unless one of this trigger is running; resolves when it and its completion are done. */
  async trigger(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let completion: Promise<unknown> | void = undefined;
    try {
      const accepted = await this.deps.flush();
      completion = this.deps.complete(accepted);
    } catch (failure) {
      // The queue could not be read: nothing is shown; the next trigger tries again.
      this.deps.log.log(`SyncTrigger.flush : synchronisation impossible : ${describeFailure(failure)}`);
    } finally {
      this.busy = false;
    }
    await Promise.resolve(completion).catch(() => undefined);
    await this.settleRetry();
  }
}
