/*
 * Checks the seed catalogue from end to end: picture addresses are read from the stack's database,
 * fetched over HTTP, and judged by their headers and pixels. The tests of the first group share
 * one stack and one picture directory, and their order matters, because the count of files drawn
 * ahead holds only until later tests ask for smaller sizes. The last group starts stacks with
 * unusable seed files and expects the start itself to fail with a message that names the file.
 */
import { mkdtemp, readdir, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSeed } from '../database/seed';
import { type LocalStack, startLocalStack } from '../server';
import { seedPictures } from './catalogue_images';

/** Width and height from a PNG's header. */
async function pngSize(res: Response): Promise<[number, number]> {
  const bytes = Buffer.from(await res.arrayBuffer());
  // A PNG starts with one byte above ASCII and then the letters "PNG".
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // After the 8-byte signature come the header chunk's length and type, 4 bytes each, so the width
  // is at 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const ENV = { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0' };

describe('the seed catalogue in the local stack', () => {
  let stack: LocalStack;
  let cacheDir: string;
  // Reads a value from the database over its REST address, the path with ".json" added.
  const get = async (path: string) => (await fetch(`${stack.databaseUrl}${path}.json`)).json();

  beforeAll(async () => {
    // A fresh directory, so no picture of an earlier run is found and the files in it can be
    // counted.
    cacheDir = await mkdtemp(join(tmpdir(), 'velmora-pictures-'));
    stack = await startLocalStack({ env: ENV, pictureCacheDir: cacheDir });
  });
  afterAll(() => stack.close());

  it('hands the app the port the database really got', async () => {
    const script = await (await fetch(new URL('/velmora-settings.js', stack.appUrl))).text();
    // Port 0 was asked for, so the script is right only if it is written with the port the
    // database was given.
    expect(script).toContain(`"VELMORA_DATABASE_PORT":"${stack.databasePort}"`);
  });

  it.each([
    ['a trending wallpaper, portrait', 'trending_wallpapers/0/image', [540, 960]],
    ['a style sample, square', 'generate_wallpaper_style/0/image', [512, 512]],
    ['a category image without a prompt of its own', 'category_wallpapers/3/images/4', [540, 960]],
  ])('draws %s at an address of this stack', async (_case, path, size) => {
    const address = (await get(path)) as string;
    expect(address.startsWith(stack.appUrl)).toBe(true);
    const res = await fetch(address);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await pngSize(res)).toEqual(size);
  });

  it('draws nothing for an address the seed does not name', async () => {
    expect((await fetch(new URL('/catalogue/trending/unknown.png', stack.appUrl))).status).toBe(404);
  });

  it('answers 304 to a request that already holds the picture', async () => {
    const address = (await get('trending_wallpapers/1/image')) as string;
    const first = await fetch(address);
    const etag = first.headers.get('etag')!;
    // A strong tag, quoted hex digits without the "W/" prefix.
    expect(etag).toMatch(/^"[0-9a-f]+"$/);
    const again = await fetch(address, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
  });

  it('draws every picture ahead, keeps them on disk and the next stack draws none of them again', async () => {
    // The pictures are drawn in the background after the stack has started; counting files before
    // this promise settles would find too few.
    await stack.picturesReady;
    // Only the number of pictures matters here, so any origin will do as long as both calls get
    // the same one.
    const count = seedPictures(await loadSeed('local/server/seed/catalogue.json', 'http://x'), 'http://x').size;
    const files = (await readdir(cacheDir)).sort();
    expect(files).toHaveLength(count);
    expect(files.every((f) => f.endsWith('.png'))).toBe(true);
    // Times come in the order of the sorted `files`, so index 0 is the picture cut short below.
    const modified = async () => Promise.all(files.map(async (f) => (await stat(join(cacheDir, f))).mtimeMs));
    const before = await modified();
    // A picture cut short (a crash of some other writer, a full disk) is drawn again.
    await truncate(join(cacheDir, files[0]), 100);
    // The first stack is still running; both use the same directory, each on ports of its own.
    const next = await startLocalStack({ env: ENV, pictureCacheDir: cacheDir });
    try {
      await next.picturesReady;
      expect((await readdir(cacheDir)).sort()).toEqual(files);
      const after = await modified();
      // Unchanged times show that the whole pictures were not written again. The first is left out
      // because it has to be redrawn.
      expect(after.slice(1)).toEqual(before.slice(1));
      expect((await readFile(join(cacheDir, files[0]))).length).toBeGreaterThan(100);
    } finally {
      await next.close();
    }
  });

  // Sizes keep the portrait's 9 to 16 shape: 270 wide gives 480 high, 135 gives 240 and 405 gives
  // 720. The first case allows two types because either format may come out smaller, while `q=0`
  // in the last rules AVIF out.
  it.each([
    ['a browser that takes AVIF', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 270, ['image/avif', 'image/webp'], [270, 480]],
    ['a client that takes only WebP', 'image/webp,*/*', 135, ['image/webp'], [135, 240]],
    ['a client that refuses AVIF', 'image/avif;q=0,image/webp', 405, ['image/webp'], [405, 720]],
  ])('serves %s the smallest picture it takes at the width asked', async (_case, accept, width, types, size) => {
    const address = (await get('trending_wallpapers/2/image')) as string;
    const res = await fetch(`${address}?w=${width}`, { headers: { accept } });
    expect(res.status).toBe(200);
    expect(types).toContain(res.headers.get('content-type'));
    // The same address gives different formats, so a shared cache has to keep answers apart by
    // their Accept header.
    expect(res.headers.get('vary')).toBe('Accept');
    const bytes = Buffer.from(await res.arrayBuffer());
    const { width: w, height: h } = await sharp(bytes).metadata();
    expect([w, h]).toEqual(size);
    // The compact picture must take less than a quarter of the bytes of the PNG at full size.
    expect(bytes.length).toBeLessThan((await (await fetch(address)).arrayBuffer()).byteLength / 4);
    // The tag belongs to one width and format, so the request is repeated with the same Accept
    // header.
    const again = await fetch(`${address}?w=${width}`, { headers: { accept, 'if-none-match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('serves a client that takes neither compact format the picture as drawn', async () => {
    const address = (await get('trending_wallpapers/2/image')) as string;
    const res = await fetch(`${address}?w=135`, { headers: { accept: '*/*' } });
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await pngSize(res)).toEqual([540, 960]);
  });

  it('keeps the smaller pictures too, and a square picture is never drawn wider than it is', async () => {
    const address = (await get('generate_wallpaper_style/1/image')) as string;
    const res = await fetch(`${address}?w=540`, { headers: { accept: 'image/webp' } });
    // The style sample is 512 wide, so asking for 540 does not enlarge it.
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(512);
    const kept = await readdir(cacheDir);
    // File names carry the width asked for, 540, not the 512 delivered. Both formats are on disk
    // although the client took only WebP.
    expect(kept.filter((f) => f.includes('-w540-') && f.endsWith('.webp'))).toHaveLength(1);
    expect(kept.filter((f) => f.includes('-w540-') && f.endsWith('.avif'))).toHaveLength(1);
  });

  // The text must match a listed width exactly: "0270" and "270.0" are refused though they equal
  // 270 as numbers, and an empty `w` is refused rather than treated as absent.
  it.each(['100', '0270', '270.0', ''])('refuses the width %j', async (width) => {
    const address = (await get('trending_wallpapers/0/image')) as string;
    const res = await fetch(`${address}?w=${width}`);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('"w" must be one of 135, 270, 405, 540.\n');
  });
});

describe('a seed file that cannot be used', () => {
  it.each([
    ['is not JSON', '{"trending_wallpapers": [', /^Database seed .*: not JSON/],
    ['holds a key the database refuses', '{"a.b": 1}', /^Database seed .*: top level: "a\.b" is not a valid key/],
  ])('stops the stack when it %s', async (_case, text, message) => {
    const file = join(await mkdtemp(join(tmpdir(), 'velmora-seed-')), 'seed.json');
    await writeFile(file, text);
    // The start must reject, so there is no stack to close afterwards.
    await expect(startLocalStack({ env: { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', VELMORA_DATABASE_SEED: file } })).rejects.toThrow(message);
  });

  it('names a seed file that is missing', async () => {
    // The message carries the path and the system's error code, so a mistyped setting can be
    // recognised from it.
    await expect(
      startLocalStack({ env: { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', VELMORA_DATABASE_SEED: '/nowhere/seed.json' } }),
    ).rejects.toThrow('Database seed /nowhere/seed.json: cannot be read (ENOENT)');
  });
});
