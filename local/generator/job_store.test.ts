// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JobStore, KEEP_MS } from './job_store';

const job = (readyAt: number) => ({ prompt: 'snow', seed: 1, samples: 1, width: 64, height: 64, readyAt });

describe('JobStore', () => {
  it('keeps a job however many come after it, until KEEP_MS after its last answer', () => {
    let now = 0;
    const store = new JobStore(() => now);
    const first = store.add(job(0))!;
    for (let i = 0; i < 500; i++) store.add(job(0));
    now = KEEP_MS - 1;
    expect(store.get(first.id)).toBe(first);
    store.images(first);
    now += KEEP_MS - 1;
    expect(store.get(first.id)).toBe(first);
    now += 1;
    expect(store.get(first.id)).toBeUndefined();
  });

  it('keeps a queued job until KEEP_MS after it is ready', () => {
    let now = 0;
    const store = new JobStore(() => now);
    const queued = store.add(job(60_000))!;
    now = 60_000 + KEEP_MS - 1;
    expect(store.get(queued.id)).toBe(queued);
    now += 1;
    expect(store.get(queued.id)).toBeUndefined();
  });

  it('takes no job past its bound, and takes them again once old ones are gone', () => {
    let now = 0;
    const perJob = 64 * (64 * 3 + 1) + 1024;
    const store = new JobStore(() => now, 3 * perJob);
    const kept = [store.add(job(0)), store.add(job(0)), store.add(job(0))];
    expect(kept.every((j) => j !== undefined)).toBe(true);
    expect(store.add(job(0))).toBeUndefined();
    // Drawn images take their real size, which leaves room.
    store.images(kept[0]!);
    store.images(kept[1]!);
    expect(store.add(job(0))).toBeDefined();
    now = KEEP_MS;
    expect(store.add(job(0))).toBeDefined();
    expect(store.get(kept[2]!.id)).toBeUndefined();
  });
});
