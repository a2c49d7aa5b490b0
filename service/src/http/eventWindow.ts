/** Events per key over a sliding window, in this process (a limit that must not outlive a restart). */
export class EventWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event for the key; when it is already at its limit, counts nothing and gives the seconds to wait. */
  take(key: string, now: number): number | undefined {
    const recent = (this.events.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (recent.length >= this.max) {
      this.events.set(key, recent);
      return Math.max(1, Math.ceil((recent[recent.length - this.max]! + this.windowMs - now) / 1000));
    }
    recent.push(now);
    this.events.set(key, recent);
    // Keys quiet for a whole window are forgotten, so the map stays small.
    if (this.events.size > 10_000)
      for (const [k, list] of this.events) if (!list.some((at) => at > now - this.windowMs)) this.events.delete(k);
    return undefined;
  }
}
