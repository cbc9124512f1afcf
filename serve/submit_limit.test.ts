/*
 * Checks the sliding-window counts on a clock set by hand: the counter reads `now` through a
 * closure, so moving it replaces waiting.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCounter, SubmitLimit } from './submit_limit';

describe('SubmitLimit', () => {
  it('allows each address its submits in any sliding minute, and refusals do not count', async () => {
    let now = 0;
    const limit = new SubmitLimit(2, new MemoryCounter(() => now));
    const at = (ms: number, address = 'a') => {
      now = ms;
      return limit.submit(address);
    };
    // At 45 s the uses at 0 and 30 s both count, so the wait is 0 + 60,000 - 45,000 = 15,000 ms.
    expect([await at(0), await at(30_000), await at(45_000), await at(45_000, 'b')]).toEqual([0, 0, 15_000, 0]);
    // The submit at 0 has left the window; the one at 30 s has not.
    expect([await at(60_000), await at(60_000)]).toEqual([0, 30_000]);
    expect(await at(200_000)).toBe(0);
  });

  it('allows a job its fetches in its lifetime, each job on its own and apart from the submits', async () => {
    let now = 0;
    const limit = new SubmitLimit(1, new MemoryCounter(() => now));
    const fetches = async (job: string) => [
      await limit.fetch(job, 2, 600_000),
      await limit.fetch(job, 2, 600_000),
      await limit.fetch(job, 2, 600_000),
    ];
    expect(await fetches('a')).toEqual([true, true, false]);
    expect(await fetches('b')).toEqual([true, true, false]);
    // Both kinds share one counter; the key prefix keeps them apart.
    expect(await limit.submit('a')).toBe(0);
    // A use exactly one window old no longer counts.
    now = 600_000;
    expect(await limit.fetch('a', 2, 600_000)).toBe(true);
  });

  it('forgets keys whose window has passed', async () => {
    let now = 0;
    const counter = new MemoryCounter(() => now, 1_000);
    await counter.take('short', 1, 1_000);
    await counter.take('long', 1, 10_000);
    now = 5_000;
    // This take runs the sweep: 'short' is 5,000 ms old against its window of 1,000, 'long'
    // against 10,000.
    await counter.take('other', 1, 1_000);
    const kept = (counter as unknown as { uses: Map<string, unknown> }).uses;
    expect([...kept.keys()].sort()).toEqual(['long', 'other']);
  });
});
