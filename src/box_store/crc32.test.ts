// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crc32, crc32Joined, FRAME_RESIDUE, SHIFT_LIMIT } from './crc32';

describe('crc32', () => {
  // The lengths reach both loops of `crc32`: one byte goes through the tail loop alone, nine bytes
  // make one eight-byte step and one left over, and 43 bytes make five steps and three left over.
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the standard value', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('agrees with a bit-by-bit reference on every window of a buffer', () => {
    const reference = (bytes: Uint8Array) => {
      let c = 0xffffffff;
      for (const b of bytes) {
        c ^= b;
        for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
      }
      // XOR gives a signed number in JavaScript; the shift makes it unsigned, as `crc32` returns
      // it, or `toBe` would fail whenever the top bit is set.
      return (c ^ 0xffffffff) >>> 0;
    };
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 131 + 7) & 0xff);
    for (let start = 0; start < 12; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(reference(bytes.subarray(start, end)));
        // Carried on from the checksum of a first part, as a frame read in pieces is checked.
        const cut = (start + end) >> 1;
        // For windows of zero or one byte the cut falls on `start`, so the first part is empty and
        // its checksum, 0, must act as a fresh start.
        expect(crc32(bytes, cut, end, crc32(bytes, start, cut))).toBe(reference(bytes.subarray(start, end)));
      }
    }
  });

  it('joins the checksums of two runs into that of both, for every length it takes', () => {
    const bytes = Uint8Array.from({ length: 600 }, (_, i) => (i * 197 + 11) & 0xff);
    // With 0 the first checksum is 0 and the join must give the second unchanged. The longest run
    // ends at 300 + 256 = 556, within the 600 bytes.
    for (const first of [0, 1, 7, 300]) {
      for (let length = 1; length <= SHIFT_LIMIT; length++) {
        const joined = crc32Joined(crc32(bytes, 0, first), crc32(bytes, first, first + length), length);
        expect(joined).toBe(crc32(bytes, 0, first + length));
      }
    }
  });

  it('gives every whole frame the same checksum', () => {
    for (const length of [4, 9, 60]) {
      // The last four bytes are only room: the next line overwrites them with the checksum,
      // little-endian as in a box file.
      const frame = Uint8Array.from({ length: length + 4 }, (_, i) => (i * 31) & 0xff);
      new DataView(frame.buffer).setUint32(length, crc32(frame, 0, length), true);
      expect(crc32(frame)).toBe(FRAME_RESIDUE);
    }
  });
});
