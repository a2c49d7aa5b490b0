import type { Connectivity, ConnectivityReport, DebugLog, Lifecycle } from '../platform/types';

export interface SyncTriggerDeps {
  connectivity: Connectivity;
  lifecycle: Lifecycle;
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
 * Runs a flush when the app comes back to the foreground or a connection returns, one at a
 * time: a trigger while a flush of this trigger runs is ignored.
 */
export class SyncTrigger {
  private busy = false;
  private previous: readonly string[] | undefined;
  private unsubscribers: (() => void)[] = [];

  constructor(private readonly deps: SyncTriggerDeps) {}

  get running(): boolean {
    return this.busy;
  }

  start(): void {
    if (this.unsubscribers.length > 0) return;
    this.unsubscribers = [
      this.deps.lifecycle.subscribe((state) => {
        if (state === 'resumed') void this.trigger();
      }),
      this.deps.connectivity.subscribe((report) => this.onConnectivity(report)),
    ];
  }

  /** Unsubscribes; a flush under way runs to its end. */
  stop(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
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
  }
}
