// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawWallpaper } from '../drawing/draw_wallpaper';
import { JOB_RECORD_BYTES, JobStore, KEEP_MS, MAX_IMAGE_BYTES, SWEEP_MS } from './job_store';

/**
 * Draws in this process instead of on a thread. The async callback gives one promise per request
 * and turns a thrown error into a rejection, as the store expects.
 */
const pool = { drawInTurn: (requests: Parameters<typeof drawWallpaper>[0][]) => requests.map(async (r) => drawWallpaper(r)) };

const job = (readyAt: number, prompt = 'snow') => ({ prompt, seed: 1, samples: 1, width: 64, height: 64, readyAt });

// Keeps the fake clock of the timer test from reaching another test.
afterEach(() => vi.useRealTimers());

describe('JobStore', () => {
  it('keeps a job however many come after it, until KEEP_MS after its last answer', () => {
    let now = 0;
    const store = new JobStore(pool, () => now);
    const first = store.add(job(0))!;
    for (let i = 0; i < 500; i++) store.add(job(0));
    now = KEEP_MS - 1;
    expect(store.get(first.id)).toBe(first);
    void store.image(first, 0);
    // The image call moved the expiry to 2 * KEEP_MS - 1, so this is the last millisecond the job
    // is kept; one more reaches the expiry, which counts as expired.
    now += KEEP_MS - 1;
    expect(store.get(first.id)).toBe(first);
    now += 1;
    expect(store.get(first.id)).toBeUndefined();
  });

  it('keeps a queued job until KEEP_MS after it is ready', () => {
    let now = 0;
    const store = new JobStore(pool, () => now);
    const queued = store.add(job(60_000))!;
    now = 60_000 + KEEP_MS - 1;
    expect(store.get(queued.id)).toBe(queued);
    now += 1;
    expect(store.get(queued.id)).toBeUndefined();
  });

  it('takes no job past its bound, and takes them again once old ones are gone', async () => {
    let now = 0;
    // The store's own estimate for an undrawn job: 12352 + 1024 + 8 + 1024 = 14408 bytes. It must
    // change together with `undrawnBytes`, or the bound below no longer fits exactly three.
    const perJob = 64 * (64 * 3 + 1) + 1024 + 'snow'.length * 2 + JOB_RECORD_BYTES;
    const store = new JobStore(pool, () => now, 3 * perJob);
    const kept = [store.add(job(0)), store.add(job(0)), store.add(job(0))];
    expect(kept.every((j) => j !== undefined)).toBe(true);
    expect(store.add(job(0))).toBeUndefined();
    // Drawn images take their real size, which leaves room, once all of a job's images are in.
    await Promise.all([store.image(kept[0]!, 0), store.image(kept[1]!, 0)]);
    // The store corrects its count in a promise callback of its own; this turn of the event loop
    // lets it run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.add(job(0))).toBeDefined();
    now = KEEP_MS;
    expect(store.add(job(0))).toBeDefined();
    expect(store.get(kept[2]!.id)).toBeUndefined();
  });

  it('counts each prompt against the bound, so big prompts of small images cannot fill the memory', () => {
    const store = new JobStore(pool, () => 0);
    // 256000 characters count as 512000 bytes, so no more than 1048 such jobs fit in 512 MiB.
    const prompt = 'p'.repeat(250 * 1024);
    let taken = 0;
    while (store.add(job(0, prompt))) taken++;
    // Each job holds at least its prompt's characters at two bytes each.
    expect(taken).toBeLessThanOrEqual(MAX_IMAGE_BYTES / (prompt.length * 2));
    expect(store.heldBytes).toBeLessThanOrEqual(MAX_IMAGE_BYTES);
    store.close();
  });

  it('lets expired jobs go on its own timer, with no request coming', () => {
    // Must come before the store is made, since its constructor starts the interval and its
    // default clock reads `Date.now`.
    vi.useFakeTimers();
    const store = new JobStore(pool);
    store.add(job(0, 'q'.repeat(100_000)));
    expect(store.heldBytes).toBeGreaterThan(200_000);
    vi.advanceTimersByTime(KEEP_MS + SWEEP_MS);
    expect(store.heldBytes).toBe(0);
    store.close();
  });
});
