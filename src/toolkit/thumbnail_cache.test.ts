import { describe, expect, it, vi } from 'vitest';
import { ThumbnailCache } from './thumbnail_cache';

describe('ThumbnailCache', () => {
  it('makes one address per owner, keeps the most recent few and frees the rest and the ones let go', async () => {
    const live = new Set<string>();
    let next = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:${next++}`;
      live.add(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void live.delete(url));
    const cache = new ThumbnailCache<object>(3);
    const [a, b, c, d, none] = [{}, {}, {}, {}, {}];
    const load = vi.fn(async () => Uint8Array.of(1, 2));
    const url = (owner: object) => cache.get(owner, load, 10);

    expect([await url(a), await url(b), await url(a)]).toEqual(['blob:0', 'blob:1', 'blob:0']);
    // Three calls for two owners: the second one for a reuses its stored promise and also makes a
    // more recent than b.
    expect(load).toHaveBeenCalledTimes(2);
    expect(await new ThumbnailCache<object>().get(none, async () => null, 10)).toBeNull();
    // Four owners with an address and a limit of three: b, the least recently asked for, goes.
    await url(c);
    await url(d);
    // Freeing runs in a promise callback after get has returned, so the set is polled.
    await vi.waitFor(() => expect([...live].sort()).toEqual(['blob:0', 'blob:2', 'blob:3']));
    cache.keepOnly([a, d]);
    await vi.waitFor(() => expect([...live].sort()).toEqual(['blob:0', 'blob:3']));
  });
});
