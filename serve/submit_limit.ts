/**
 * How many generation submits each client address may make in a sliding minute. Only this process
 * counts: behind a load balancer each instance allows the limit on its own.
 */
export class SubmitLimit {
  private readonly times = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts a submit from `address`: 0 when it may go, otherwise the milliseconds until it may. */
  take(address: string): number {
    const now = this.now();
    this.sweep(now);
    const recent = (this.times.get(address) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.perMinute) {
      this.times.set(address, recent);
      return recent[0] + this.windowMs - now;
    }
    recent.push(now);
    this.times.set(address, recent);
    return 0;
  }

  /** Forgets addresses that have been quiet for a whole window, so the map does not grow for good. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [address, times] of this.times) if (now - times[times.length - 1] >= this.windowMs) this.times.delete(address);
  }
}
