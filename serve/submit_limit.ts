/**
 * Where the proxy's counts are kept. This process's memory by default, so behind a load balancer
 * each instance allows the limits on its own; a store the instances share implements the same.
 */
export interface Counter {
  /**
   * Counts one use of `key` if fewer than `limit` were counted in the sliding `windowMs`: 0 when it
   * may go, otherwise the milliseconds until it may (a refusal is not counted).
   */
  take(key: string, limit: number, windowMs: number): Promise<number>;
}

/** The counts in this process's memory. */
export class MemoryCounter implements Counter {
  private readonly uses = new Map<string, { times: number[]; windowMs: number }>();
  private lastSweep = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly sweepEveryMs = 60_000,
  ) {}

  take(key: string, limit: number, windowMs: number): Promise<number> {
    const now = this.now();
    this.sweep(now);
    const recent = (this.uses.get(key)?.times ?? []).filter((t) => now - t < windowMs);
    this.uses.set(key, { times: recent, windowMs });
    if (recent.length >= limit) return Promise.resolve(recent[0] + windowMs - now);
    recent.push(now);
    return Promise.resolve(0);
  }

  /** Forgets keys quiet for a whole window of their own, so the map does not grow for good. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.sweepEveryMs) return;
    this.lastSweep = now;
    for (const [key, { times, windowMs }] of this.uses) if (times.length === 0 || now - times[times.length - 1] >= windowMs) this.uses.delete(key);
  }
}

const MINUTE_MS = 60_000;

/**
 * The generation proxy's two limits: submits per client address in a sliding minute, and uses of
 * one queued job's fetch address in its lifetime.
 */
export class SubmitLimit {
  constructor(
    private readonly perMinute: number,
    private readonly counter: Counter = new MemoryCounter(),
  ) {}

  /** Counts a submit from `address`: 0 when it may go, otherwise the milliseconds until it may. */
  submit(address: string): Promise<number> {
    return this.counter.take(`submit ${address}`, this.perMinute, MINUTE_MS);
  }

  /** Counts a fetch of the job `job` names: whether it is within its `uses` in `lifetimeMs`. */
  async fetch(job: string, uses: number, lifetimeMs: number): Promise<boolean> {
    return (await this.counter.take(`fetch ${job}`, uses, lifetimeMs)) === 0;
  }
}
