// @vitest-environment node
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalStack, type LocalStack } from '../server';

/** Width and height from a PNG's header. */
async function pngSize(res: Response): Promise<[number, number]> {
  // Reads the size straight from the bytes: after the 8-byte signature come the first chunk's
  // 4-byte length and 4-byte type, so the width starts at byte 16 and the height at byte 20, both
  // big-endian.
  const bytes = Buffer.from(await res.arrayBuffer());
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the seed catalogue in the local stack', () => {
  let stack: LocalStack;
  // Reads `stack` when called, so it works only once `beforeAll` has finished.
  const get = async (path: string) => (await fetch(`${stack.databaseUrl}${path}.json`)).json();

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so the suite can run beside a stack already in use.
    stack = await startLocalStack({ env: { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0' } });
  });
  afterAll(() => stack.close());

  it('hands the app the port the database really got', async () => {
    const script = await (await fetch(new URL('/velmora-settings.js', stack.appUrl))).text();
    // The configured value was 0, so the script must carry the port that was bound, or the app
    // would have no database to connect to.
    expect(script).toContain(`"VELMORA_DATABASE_PORT":"${stack.databasePort}"`);
  });

  it.each([
    ['a trending wallpaper, portrait', 'trending_wallpapers/0/image', [540, 960]],
    ['a style sample, square', 'generate_wallpaper_style/0/image', [512, 512]],
    ['a category image without a prompt of its own', 'category_wallpapers/3/images/4', [540, 960]],
  ])('draws %s at an address of this stack', async (_case, path, size) => {
    // The address comes out of the database, as it would for the app, and is then fetched
    // unchanged. This ties the origin written into the seed to the route that serves the picture.
    const address = (await get(path)) as string;
    expect(address.startsWith(stack.appUrl)).toBe(true);
    const res = await fetch(address);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await pngSize(res)).toEqual(size);
  });

  it('draws nothing for an address the seed does not name', async () => {
    expect((await fetch(new URL('/catalogue/trending/unknown.png', stack.appUrl))).status).toBe(404);
  });
});

describe('a seed file that cannot be used', () => {
  it.each([
    ['is not JSON', '{"trending_wallpapers": [', /^Database seed .*: not JSON/],
    ['holds a key the database refuses', '{"a.b": 1}', /^Database seed .*: top level: "a\.b" is not a valid key/],
  ])('stops the stack when it %s', async (_case, text, message) => {
    // A fresh directory per case keeps the two seed files apart.
    const file = join(await mkdtemp(join(tmpdir(), 'velmora-seed-')), 'seed.json');
    await writeFile(file, text);
    await expect(
      startLocalStack({ env: { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', VELMORA_DATABASE_SEED: file } }),
    ).rejects.toThrow(message);
  });

  // The message has to carry both the path and the system's error code.
  it('names a seed file that is missing', async () => {
    await expect(
      startLocalStack({ env: { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', VELMORA_DATABASE_SEED: '/nowhere/seed.json' } }),
    ).rejects.toThrow('Database seed /nowhere/seed.json: cannot be read (ENOENT)');
  });
});
