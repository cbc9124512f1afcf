// CRC-32 (IEEE 802.3, reflected 0xEDB88320), eight table look-ups per step of eight bytes.

/** CRC-32 of `bytes[start, end)` carried on from `previous`, the checksum of what came before. */
export type Checksum = (bytes: Uint8Array, start: number, end: number, previous: number) => number;

const TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

/**
 * The checksum of `bytes[start, end)`, as an unsigned 32-bit number; given the checksum of the
 * bytes before them as `previous`, the checksum of the whole run (as zlib's crc32 does).
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  const t = TABLES;
  let crc = ~previous;
  let i = start;
  for (const stop = end - 7; i < stop; i += 8) {
    const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ crc;
    const b = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
    crc =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + (b & 0xff)] ^
      t[512 + ((b >>> 8) & 0xff)] ^
      t[256 + ((b >>> 16) & 0xff)] ^
      t[b >>> 24];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

/**
 * The checksum of a whole frame (its bytes, then their checksum in little-endian order) run
 * through the checksum once more: the same for every frame.
 */
export const FRAME_RESIDUE = (() => {
  const frame = new Uint8Array(8);
  new DataView(frame.buffer).setUint32(4, crc32(frame, 0, 4), true);
  return crc32(frame);
})();

/** Per byte count up to `SHIFT_LIMIT`, four tables that move a checksum on past that many bytes. */
const shiftTables: (Int32Array | undefined)[] = [];
export const SHIFT_LIMIT = 256;

function buildShift(count: number): Int32Array {
  const basis = new Int32Array(32);
  for (let bit = 0; bit < 32; bit++) {
    let c = 1 << bit;
    for (let i = 0; i < count; i++) c = TABLES[c & 0xff] ^ (c >>> 8);
    basis[bit] = c;
  }
  // The move is linear: each byte's table is the sum of its set bits' images.
  const tables = new Int32Array(1024);
  for (let part = 0; part < 4; part++) {
    for (let b = 1; b < 256; b++) {
      const low = b & -b;
      tables[part * 256 + b] = tables[part * 256 + (b ^ low)] ^ basis[part * 8 + 31 - Math.clz32(low)];
    }
  }
  return tables;
}

/**
 * The checksum of A followed by B, from the checksum of A, that of B and B's length (at most
 * `SHIFT_LIMIT` bytes): a run of whole frames can then be checked by one checksum over the run.
 */
export function crc32Joined(crcA: number, crcB: number, lengthB: number): number {
  const t = (shiftTables[lengthB] ??= buildShift(lengthB));
  return (t[crcA & 0xff] ^ t[256 + ((crcA >>> 8) & 0xff)] ^ t[512 + ((crcA >>> 16) & 0xff)] ^ t[768 + (crcA >>> 24)] ^ crcB) >>> 0;
}
