/*
 * Checks the encoding helpers directly, without a server: reading an Accept header, encoding at a
 * width, choosing the smallest result and telling a whole file from a cut one. A small generated
 * PNG is the input, and the encoder's own output feeds the later checks.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { acceptedFormats, encodeAtWidth, isWholePicture, smallestAccepted } from './picture_encoding';

const picture = () =>
  sharp({ create: { width: 64, height: 96, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .png()
    .toBuffer();

describe('picture encoding', () => {
  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', ['avif', 'webp']],
    ['IMAGE/WEBP; q=0.5', ['webp']],
    ['image/avif;q=0, image/webp', ['webp']],
    ['image/*,*/*', []],
    ['', []],
  ])('reads %j as taking %j', (accept, formats) => {
    expect(acceptedFormats(accept)).toEqual(formats);
  });

  it('encodes at the width asked, never wider than the picture, and picks the smallest the client takes', async () => {
    const narrow = await encodeAtWidth(await picture(), 32);
    expect((await sharp(narrow.webp).metadata()).width).toBe(32);
    expect((await sharp(narrow.avif).metadata()).height).toBe(48);
    const wide = await encodeAtWidth(await picture(), 540);
    expect((await sharp(wide.webp).metadata()).width).toBe(64);
    // Which format wins is left to the encoder. WebP is listed first below, so an AVIF win shows
    // that size decides, not order; on a tie both sides give WebP.
    const smaller = narrow.avif.length < narrow.webp.length ? 'avif' : 'webp';
    expect(smallestAccepted(narrow, ['webp', 'avif'])?.format).toBe(smaller);
    expect(smallestAccepted(narrow, ['webp'])?.format).toBe('webp');
    expect(smallestAccepted(narrow, [])).toBeUndefined();
  });

  it('tells a whole file from one cut short, in every format', async () => {
    const png = await picture();
    const { webp, avif } = await encodeAtWidth(png, 64);
    for (const [format, bytes] of [
      ['png', png],
      ['webp', webp],
      ['avif', avif],
    ] as const) {
      expect(isWholePicture(bytes, format)).toBe(true);
      // One missing byte is enough: the PNG's end chunk no longer matches, the WebP's stated
      // length is off by one, and the AVIF's last box runs past the end.
      expect(isWholePicture(bytes.subarray(0, bytes.length - 1), format)).toBe(false);
      expect(isWholePicture(Buffer.alloc(0), format)).toBe(false);
    }
    expect(isWholePicture(webp, 'avif')).toBe(false);
  });

  it('refuses a file that is no picture, or one larger than the limit', async () => {
    await expect(encodeAtWidth(Buffer.from('not a picture'), 32)).rejects.toThrow();
    // The picture has 64 * 96 = 6144 pixels, and the limit of 6080 is one row short.
    await expect(encodeAtWidth(await picture(), 32, ['webp'], { maxInputPixels: 64 * 95 })).rejects.toThrow(/pixel limit/);
  });
});
