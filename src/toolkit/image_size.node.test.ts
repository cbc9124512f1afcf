/*
 * Sharp encodes a small picture in several formats, and the bytes go to `imageSize` to check the
 * width and height it finds. Empty, foreign or cut-off input must give null instead of throwing.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageSize } from './image_size';

/**
 * Width and height differ, so a reader that swaps the two fails.
 */
const picture = () => sharp({ create: { width: 37, height: 53, channels: 4, background: { r: 200, g: 40, b: 90, alpha: 0.5 } } });

describe('imageSize', () => {
  it.each([
    ['PNG', () => picture().png()],
    ['JPEG', () => picture().jpeg()],
    ['progressive JPEG with a profile', () => picture().withMetadata().jpeg({ progressive: true })],
    ['GIF', () => picture().gif()],
    ['lossy WebP', () => picture().flatten().webp()],
    ['lossless WebP', () => picture().webp({ lossless: true })],
    ['WebP with alpha', () => picture().webp()],
  ])('reads the size a %s file declares', async (_, make) => {
    expect(imageSize(new Uint8Array(await make().toBuffer()))).toEqual({ width: 37, height: 53 });
  });

  it('gives null for what is not a picture, and for a header cut short', async () => {
    const png = new Uint8Array(await picture().png().toBuffer());
    const jpeg = new Uint8Array(await picture().jpeg().toBuffer());
    // The 20 PNG bytes hold the width (16 to 19) but not the height (20 to 23).
    for (const bytes of [new Uint8Array(0), new TextEncoder().encode('<svg width="10" height="10"/>'), png.subarray(0, 20), jpeg.subarray(0, 12)]) {
      expect(imageSize(bytes)).toBeNull();
    }
  });

  it('reads a header inside a larger buffer', async () => {
    const png = new Uint8Array(await picture().png().toBuffer());
    // The picture starts at byte 7, so a reader that ignored the view's `byteOffset` would look 7
    // bytes too early.
    const within = new Uint8Array(png.length + 7);
    within.set(png, 7);
    expect(imageSize(within.subarray(7))).toEqual({ width: 37, height: 53 });
  });
});
