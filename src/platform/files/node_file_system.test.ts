/*
 * Checks Node box files against real temporary files, and the two ways of reading for a scan on
 * their own. What a scan finds is compared with the frames that were encoded, or with a scan of
 * the same bytes in memory. ReadAhead runs over a fake handle that notices overlapping reads,
 * MirrorReads over a real descriptor with a size that may be too large. The last test covers
 * writing and closing after a close.
 */
import { randomFillSync } from 'node:crypto';
import { open, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32 } from '@/box_store/crc32';
import { FRAME_HEAD, FRAME_TAIL, type FrameScan, SCAN_PIECE, scanFrames, scanFramesSync, StoreScan, WHOLE_FRAME_LIMIT } from '@/box_store/frame_scan';
import { layoutTable } from '@/box_store/layout_check';
import { encodeFrames, tempDirectory } from '@/box_store/test_support';
import { TypeRegistry } from '@/box_store/type_registry';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { MirrorReads } from './mirror_reads';
import { NODE_SCAN_PIECE, NodeBoxFileSystem, ReadAhead } from './node_file_system';

const files = new NodeBoxFileSystem();
type Scannable = { scan(layouts: Uint32Array): Promise<FrameScan> };

/**
 * Opens an existing file, so `open` takes its synchronous path and a DescriptorFile lies
 * underneath. The caller closes it.
 */
async function fileOf(bytes: Uint8Array) {
  const path = join(await tempDirectory(), 'a.box');
  await writeFile(path, bytes);
  return files.open(path, false);
}

describe('a Node box file', () => {
  it('scans frames across its pieces: small ones whole, large ones as head and tail, past a bad checksum', async () => {
    const sizes = [100, 5000, SCAN_PIECE + 3, 700, 2 ** 20 - 9, 40];
    const values = sizes.map((size) => randomFillSync(new Uint8Array(size)));
    const clean = encodeFrames(values.map((v, i) => [i, v] as const));
    // The last six bytes begin a frame that never finishes: the scan counts them in `size` but not
    // in `validBytes`.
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

    // One changed byte deep inside the large frame costs that frame only.
    bytes[clean.length - SCAN_PIECE] ^= 1;
    // SCAN_PIECE cancels out of the changed position: 100 + 5000 + 3 + 700 + (2^20 − 9) + 40 is
    // 1,054,410, plus what framing adds. That falls in the third frame, so index 2 goes missing
    // from the offsets and is listed as damaged, while the valid length still reaches the last
    // whole frame.
    const damaged = await fileOf(bytes);
    const rescan = await (damaged as unknown as Scannable).scan(new Uint32Array(256));
    expect([rescan.validBytes, [...rescan.offsets]]).toEqual([clean.length, [...scan.offsets.slice(0, 2), ...scan.offsets.slice(3)]]);
    expect(rescan.damaged).toEqual([{ offset: scan.offsets[2], length: scan.lengths[2] }]);
    await damaged.close();
  });

  it('finds the same frames reading ahead as a scan of the bytes in memory, up to the same damage', async () => {
    const registry = new TypeRegistry();
    registry.register(new HistoryModelAdapter());
    const layouts = layoutTable(registry);
    // Records small and large, some larger than a piece, so that reads also go back for a frame's tail.
    const size = fc.oneof(
      fc.nat({ max: 200 }),
      fc.integer({ min: 4000, max: 9000 }),
      fc.constantFrom(NODE_SCAN_PIECE - 20, NODE_SCAN_PIECE + 7, 2 * NODE_SCAN_PIECE + 3),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(size, { minLength: 1, maxLength: 12 }), fc.option(fc.nat(), { nil: undefined }), async (sizes, damageAt) => {
        const bytes = encodeFrames(
          sizes.map((n, i) => [i, new HistoryModel(randomFillSync(new Uint8Array(n)), `t${i}`, 'p')] as const),
          registry,
        );
        // Flips one bit at the generated number wrapped to the file's length; undefined leaves the
        // file intact.
        if (damageAt !== undefined) bytes[damageAt % bytes.length] ^= 0x10;
        const file = await fileOf(bytes);
        const read = await (file as unknown as Scannable).scan(layouts);
        await file.close();
        const memory = new StoreScan(undefined, bytes.length, layouts);
        const copy = (target: Uint8Array, position: number) => {
          const piece = bytes.subarray(position, position + target.length);
          target.set(piece);
          return piece.length;
        };
        // This side checks with the JavaScript CRC-32 and the file's scan with nodeChecksum, so
        // equal results also need the two checksums to agree.
        const valid = scanFramesSync(copy, bytes.length, crc32, memory.visit, memory.partLimit, memory, NODE_SCAN_PIECE);
        const expected = memory.finish(valid, bytes.length);
        const shape = (scan: FrameScan) => [[...scan.offsets], [...scan.lengths], [...scan.starts], [...scan.keys], scan.sorted, scan.validBytes];
        expect(shape(read)).toEqual(shape(expected));
        expect(Buffer.from(read.bytes).equals(expected.bytes)).toBe(true);
      }),
      { numRuns: 30 },
    );
  });

  it('reads ahead into its buffer one read at a time', async () => {
    // A frame larger than two pieces makes the scan go back for its tail while a read ahead is out.
    const bytes = encodeFrames([
      [0, randomFillSync(new Uint8Array(2 * NODE_SCAN_PIECE + 99))],
      [1, randomFillSync(new Uint8Array(NODE_SCAN_PIECE + 5))],
      [2, 'after'],
    ]);
    // Each read takes less time than the one before, so that they overlap; none may write into a
    // buffer another is writing into.
    const writing = new Set<ArrayBufferLike>();
    let overlapping = 0;
    let calls = 0;
    const handle = {
      read: (buffer: Uint8Array, offset: number, length: number, position: number) => {
        // Keyed by the ArrayBuffer, so two views of one buffer count as the same target. The check
        // comes before the add, or each read would collide with itself.
        if (writing.has(buffer.buffer)) overlapping++;
        writing.add(buffer.buffer);
        return new Promise((resolve) =>
          setTimeout(
            () => {
              // Copied when the timer fires, not at the call, so the buffer stays in use for the
              // whole delay: 40 ms for the first read, then 30, 20, 10, and 0 from the fifth on.
              const piece = bytes.subarray(position, position + length);
              buffer.set(piece, offset);
              writing.delete(buffer.buffer);
              resolve({ bytesRead: piece.length, buffer });
            },
            Math.max(0, 40 - 10 * calls++),
          ),
        );
      },
    };
    const reads = new ReadAhead(handle as never, bytes.length);
    const collected = new StoreScan(undefined, bytes.length);
    const valid = await scanFrames(reads.read, bytes.length, crc32, collected.visit, collected.partLimit, collected, NODE_SCAN_PIECE);
    await reads.done();
    expect([valid, collected.finish(valid, bytes.length).offsets.length, overlapping]).toEqual([bytes.length, 3, 0]);
  });

  it('reads a file whole into its mirror, and ends the scan where a file cut since its size was taken ends', async () => {
    // Longer than the read at once, and shorter.
    for (const count of [30_000, 10]) {
      const frames = encodeFrames(Array.from({ length: count }, (_, i) => [i, `record ${i}`] as const));
      const path = join(await tempDirectory(), 'cut.box');
      await writeFile(path, frames);
      const handle = await open(path, 'r');
      try {
        // The second size claims 5000 bytes the file does not have, so a read returns 0 and
        // MirrorReads hands the scan a short count. With 10 records both sizes fit in the first
        // stretch of 1 << 20 bytes and readSync alone meets the end; with 30,000 the pool's reads
        // do.
        for (const size of [frames.length, frames.length + 5000]) {
          const reads = new MirrorReads(handle.fd, size);
          const collected = new StoreScan(undefined, size, undefined, reads.bytes);
          const valid = await scanFrames(reads.read, size, crc32, collected.visit, collected.partLimit, collected, NODE_SCAN_PIECE);
          await reads.done();
          const scan = collected.finish(valid, size);
          expect([valid, scan.offsets.length]).toEqual([frames.length, count]);
          // These records are small enough to be kept whole, so the scan's bytes must equal the
          // file's, without the mirror's unread tail.
          expect(Buffer.from(scan.bytes).equals(frames)).toBe(true);
        }
      } finally {
        await handle.close();
      }
    }
  });

  it('once closed, fails every write (a small one by throwing, a large one as a rejection) and reaches no file that took its descriptor', async () => {
    const file = await fileOf(new Uint8Array(0));
    await file.close();
    // Where the system hands out the lowest free descriptor, as POSIX ones do, this file can get
    // the number just released. The second close must leave it alone, which holds because
    // DescriptorFile set its own number to −1.
    const other = await fileOf(new Uint8Array([1, 2, 3]));
    await file.close();
    // 10 bytes stay under SYNC_WRITE_LIMIT, so writeSync throws inside the call, hence the
    // wrapping function; 100,000 exceed its 65,536 and go through `writeAsync`, whose promise
    // rejects.
    expect(() => file.write(new Uint8Array(10), 0)).toThrow();
    await expect(file.write(new Uint8Array(100_000), 0)).rejects.toThrow();
    // A stray write of 10 bytes at position 0 would have made the size 10, and a stray close would
    // have made this call fail.
    expect(await other.size()).toBe(3);
    await other.close();
  });
});
