// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawWallpaper } from './draw_wallpaper';
import { crc32 } from './png';

/**
 * `rgb` holds three bytes per pixel, row after row from the top, with the row filters already
 * undone.
 */
interface Decoded {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** Reads back our own PNGs (8-bit RGB, filters None and Up), checking every chunk's CRC. */
function decode(png: Buffer): Decoded {
  // The fixed eight-byte signature that opens a PNG file.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  // A chunk is a four-byte length, a four-byte type, the data and a four-byte CRC, so the next one
  // starts 12 + length bytes on.
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers type and data but not the length. `crc32` is compared after a final inversion
    // here, and `>>> 0` makes the result unsigned like the value read from the file.
    expect((crc32(png.subarray(at + 4, at + 8 + length)) ^ 0xffffffff) >>> 0).toBe(png.readUInt32BE(at + 8 + length));
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 2, plain RGB without alpha; the three-byte stride below
      // depends on it.
      expect([data[8], data[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  // Each row carries one filter byte ahead of its pixels, hence stride + 1.
  expect(raw.length).toBe((stride + 1) * height);
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // Up stores the difference from the byte above, modulo 256: a stored 10 under a 250 gives
      // 260 & 255 = 4. A filter other than 2 is read as None.
      rgb[y * stride + x] = filter === 2 ? (v + rgb[(y - 1) * stride + x]) & 0xff : v;
    }
  }
  return { width, height, rgb };
}

function meanColour({ rgb }: Decoded): [number, number, number] {
  const sum = [0, 0, 0];
  // The bytes run red, green, blue, so i % 3 picks the channel.
  for (let i = 0; i < rgb.length; i++) sum[i % 3] += rgb[i];
  const n = rgb.length / 3;
  return [sum[0] / n, sum[1] / n, sum[2] / n];
}

describe('drawWallpaper', () => {
  // The 1 x 1 case exercises the divisions by width - 1 and height - 1, which would otherwise be
  // by zero.
  it.each([
    [512, 512],
    [360, 780],
    [1, 1],
  ])('writes a valid %i x %i PNG', (width, height) => {
    const image = decode(drawWallpaper({ prompt: 'sunset over the ocean', seed: 7, width, height }));
    expect([image.width, image.height]).toEqual([width, height]);
  });

  it('gives the same bytes for the same prompt and seed, and a visibly different image for another seed', () => {
    const one = drawWallpaper({ prompt: 'misty forest', seed: 1, width: 256, height: 256 });
    expect(drawWallpaper({ prompt: 'misty forest', seed: 1, width: 256, height: 256 }).equals(one)).toBe(true);
    const a = decode(one).rgb;
    const b = decode(drawWallpaper({ prompt: 'misty forest', seed: 2, width: 256, height: 256 })).rgb;
    let changed = 0;
    // A pixel counts as changed when its three channel differences add up to more than 30, so
    // slight shifts of shade do not pass for a different image.
    for (let i = 0; i < a.length; i += 3) if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 30) changed++;
    expect(changed / (a.length / 3)).toBeGreaterThan(0.1);
  });

  it('follows the colour words of the prompt', () => {
    const mean = (prompt: string) => meanColour(decode(drawWallpaper({ prompt, seed: 3, width: 128, height: 128 })));
    // Green is skipped in the destructuring; the margin of 40 asks for a clearly blue picture, not
    // a grey one.
    const [oceanR, , oceanB] = mean('calm ocean at noon');
    expect(oceanB).toBeGreaterThan(oceanR + 40);
    const [forestR, forestG, forestB] = mean('deep forest');
    expect(forestG).toBeGreaterThan(Math.max(forestR, forestB));
    const [desertR, , desertB] = mean('desert dunes');
    expect(desertR).toBeGreaterThan(desertB);
    const night = mean('night sky').reduce((s, v) => s + v);
    const snow = mean('snow field').reduce((s, v) => s + v);
    expect(snow).toBeGreaterThan(night * 2);
  });

  // One case for each limit: below one pixel, not a whole number, and ten billion pixels against a
  // maximum of 16,777,216.
  it.each([
    [0, 512],
    [512.5, 512],
    [100000, 100000],
  ])('refuses a %s x %s image', (width, height) => {
    expect(() => drawWallpaper({ prompt: 'x', seed: 1, width, height })).toThrow(/cannot draw/);
  });
});
