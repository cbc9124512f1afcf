import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResizedCache } from './resized_cache';

let dir: string;
let webp: Buffer;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-resized-cache-'));
  webp ??= await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } })
    .webp()
    .toBuffer();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('ResizedCache', () => {
  it('lets the least recently used go first to stay within its bound, on disk too', async () => {
    const cache = await ResizedCache.open(dir, webp.length * 2);
    await cache.write('a', 'webp', webp);
    await cache.write('b', 'webp', webp);
    await cache.read('a');
    await cache.write('c', 'webp', webp);
    expect([await cache.read('a'), await cache.read('b'), await cache.read('c')].map((found) => found?.format)).toEqual(['webp', undefined, 'webp']);
    expect((await readdir(dir)).sort()).toEqual(['a.webp', 'c.webp']);
  });

  it('serves no file older than its age, none that is not whole, and clears what a broken write left', async () => {
    let now = 1_000_000;
    await writeFile(join(dir, 'left.1234.tmp'), 'half');
    await writeFile(join(dir, 'cut.webp'), webp.subarray(0, 20));
    const cache = await ResizedCache.open(dir, 1_000_000, 60_000, () => now);
    expect(await readdir(dir)).not.toContain('left.1234.tmp');
    expect(await cache.read('cut')).toBeUndefined();
    await cache.write('fresh', 'webp', webp);
    now += 60_001;
    expect(await cache.read('fresh')).toBeUndefined();
  });

  it('finds what an earlier server kept', async () => {
    await (await ResizedCache.open(dir, 1_000_000)).write('kept', 'webp', webp);
    expect((await (await ResizedCache.open(dir, 1_000_000)).read('kept'))?.bytes).toEqual(webp);
  });
});
