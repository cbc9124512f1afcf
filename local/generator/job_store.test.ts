// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawWallpaper } from '../drawing/draw_wallpaper';
import { JobStore, KEEP_MS } from './job_store';

/**
 * Each drawing runs to its end inside `map`, so the images are already drawn when `drawInTurn`
 * returns. The async arrow turns a throw into a rejected promise for that image alone.
 */
const pool = { drawInTurn: (requests: Parameters<typeof drawWallpaper>[0][]) => requests.map(async (r) => drawWallpaper(r)) };

const job = (readyAt: number) => ({ prompt: 'snow', seed: 1, samples: 1, width: 64, height: 64, readyAt });

describe('JobStore', () => {
  it('keeps a job however many come after it, until KEEP_MS after its last answer', () => {
    let now = 0;
    const store = new JobStore(pool, () => now);
    const first = store.add(job(0))!;
    for (let i = 0; i < 500; i++) store.add(job(0));
    now = KEEP_MS - 1;
    expect(store.get(first.id)).toBe(first);
    // Asking for the image at KEEP_MS - 1 starts the term again, so the job lasts until 2 *
    // KEEP_MS - 1. The `get` calls in between must not extend it, or the last check would still
    // find the job.
    void store.image(first, 0);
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
    // 64 * 193 + 1024 = 13,376 per job, so the bound of 40,128 holds exactly three undrawn jobs
    // and the fourth is refused.
    const perJob = 64 * (64 * 3 + 1) + 1024;
    const store = new JobStore(pool, () => now, 3 * perJob);
    const kept = [store.add(job(0)), store.add(job(0)), store.add(job(0))];
    expect(kept.every((j) => j !== undefined)).toBe(true);
    expect(store.add(job(0))).toBeUndefined();
    // Drawn images take their real size, which leaves room, once all of a job's images are in.
    await Promise.all([store.image(kept[0]!, 0), store.image(kept[1]!, 0)]);
    // Promise callbacks already queued run before the immediate does, so the store's own follow-up
    // to the finished images is done by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.add(job(0))).toBeDefined();
    now = KEEP_MS;
    expect(store.add(job(0))).toBeDefined();
    expect(store.get(kept[2]!.id)).toBeUndefined();
  });
});
