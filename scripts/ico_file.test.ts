/*
 * Builds an icon file from two stub images and reads its directory back at fixed byte positions,
 * to check the sizes and offsets a reader would follow.
 */
import { describe, expect, it } from 'vitest';
import { icoFile } from './ico_file';

/** The start of a PNG as far as its IHDR's width and height. */
function png(width: number, height: number, tail: string): Buffer {
  // Only bytes 16 to 23 matter to icoFile; the tail gives the stubs different lengths, 25 and 26.
  const head = Buffer.alloc(24);
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return Buffer.concat([head, Buffer.from(tail)]);
}

describe('icoFile', () => {
  it('lists each image with its size and where its bytes start', () => {
    const images = [png(16, 16, 'a'), png(256, 256, 'bc')];
    const ico = icoFile(images);
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 2]);
    const entries = [0, 1].map((i) => {
      // Entries of 16 bytes follow a 6-byte header, so image data starts at 6 + 2 * 16 = 38, and
      // the second image at 38 + 25 = 63.
      const at = 6 + 16 * i;
      return {
        width: ico[at],
        height: ico[at + 1],
        bits: ico.readUInt16LE(at + 6),
        size: ico.readUInt32LE(at + 8),
        offset: ico.readUInt32LE(at + 12),
      };
    });
    // 256 pixels is written as 0.
    expect(entries).toEqual([
      { width: 16, height: 16, bits: 32, size: 25, offset: 38 },
      { width: 0, height: 0, bits: 32, size: 26, offset: 63 },
    ]);
    expect(ico.subarray(63)).toEqual(images[1]);
  });
});
