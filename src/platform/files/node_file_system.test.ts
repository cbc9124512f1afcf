import { randomFillSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FRAME_HEAD, FRAME_TAIL, type FrameScan, SCAN_PIECE, WHOLE_FRAME_LIMIT } from '@/box_store/frame_scan';
import { encodeFrames, tempDirectory } from '@/box_store/test_support';
import { NodeBoxFileSystem } from './node_file_system';

const files = new NodeBoxFileSystem();
type Scannable = { scan(layouts: Uint32Array): Promise<FrameScan> };

async function fileOf(bytes: Uint8Array) {
  const path = join(await tempDirectory(), 'a.box');
  await writeFile(path, bytes);
  return files.open(path, false);
}

describe('a Node box file', () => {
  it('scans frames across its pieces: small ones whole, large ones as head and tail, up to a bad checksum', async () => {
    const sizes = [100, 5000, SCAN_PIECE + 3, 700, 2 ** 20 - 9, 40];
    const values = sizes.map((size) => randomFillSync(new Uint8Array(size)));
    const clean = encodeFrames(values.map((v, i) => [i, v] as const));
    const bytes = new Uint8Array([...clean, ...encodeFrames([[9, 'torn']]).subarray(0, 6)]);
    const file = await fileOf(bytes);
    const scan = await (file as unknown as Scannable).scan(new Uint32Array(256));
    expect([scan.validBytes, scan.size, scan.offsets.length]).toEqual([clean.length, bytes.length, sizes.length]);
    for (let i = 0; i < sizes.length; i++) {
      const [offset, length, start] = [scan.offsets[i], scan.lengths[i], scan.starts[i]];
      const end = i + 1 < sizes.length ? scan.starts[i + 1] : scan.bytes.length;
      const frame = bytes.subarray(offset, offset + length);
      const kept = length <= WHOLE_FRAME_LIMIT ? frame : new Uint8Array([...frame.subarray(0, FRAME_HEAD), ...frame.subarray(length - FRAME_TAIL)]);
      expect(Buffer.from(scan.bytes.subarray(start, end)).equals(kept)).toBe(true);
    }
    await file.close();

    // One changed byte deep inside the large frame ends the scan before it.
    bytes[clean.length - SCAN_PIECE] ^= 1;
    const damaged = await fileOf(bytes);
    const rescan = await (damaged as unknown as Scannable).scan(new Uint32Array(256));
    expect([rescan.validBytes, rescan.offsets.length]).toEqual([encodeFrames(values.slice(0, 2).map((v, i) => [i, v] as const)).length, 2]);
    await damaged.close();
  });

  it('reports a failed small write at once, by throwing, and a failed large one as a rejection', async () => {
    const file = await fileOf(new Uint8Array(0));
    await file.close();
    expect(() => file.write(new Uint8Array(10), 0)).toThrow();
    await expect(file.write(new Uint8Array(100_000), 0)).rejects.toThrow();
  });
});
