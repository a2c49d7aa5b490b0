import type { Clock, Lifecycle } from '../platform/types';

export const POLL_PERIOD_MS = 30_000;

/**
 * Refetches the inbox every 30 seconds while the app is in the foreground: the timer runs from
 * creation, stops on any lifecycle event but a resume, and starts again on a resume.
 */
export class NotificationPollTimer {
  private timer: unknown = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly deps: { lifecycle: Lifecycle; clock: Clock; tick: () => void },
    private readonly periodMs = POLL_PERIOD_MS,
  ) {}

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.deps.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.startTimer();
      else this.cancelTimer();
    });
    this.startTimer();
  }

  stop(): void {
    this.cancelTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private startTimer(): void {
    if (this.timer !== null) return;
    const schedule = () => {
      this.timer = this.deps.clock.setTimeout(() => {
        schedule();
        this.deps.tick();
      }, this.periodMs);
    };
    schedule();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
