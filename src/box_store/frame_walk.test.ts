/*
 * Scans the same encoded frames through a StoreScan and through a PlainScan and requires both to
 * note identical columns, so that the two ways of walking cannot drift apart. The frames come from
 * a BinaryWriter, sometimes with one bit flipped, or are laid out by hand byte by byte. Keys the
 * scan gives are checked against what a BinaryReader finds in the same bytes. The last test
 * replays whole boxes instead and compares the entries with a Map that went through the same
 * changes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { type FrameScan, scanFramesSync, StoreScan, UNCHECKED } from './frame_scan';
import { layoutTable } from './layout_check';
import { replayFrames } from './replay';
import { rawFrame } from './test_support';
import { TypeRegistry } from './type_registry';
import type { BoxKey } from './types';

const registry = new TypeRegistry();
registry.register(new HistoryModelAdapter());
/**
 * Made from the registry's adapters, so the registration has to come first.
 */
const layouts = layoutTable(registry);

/** The store's scan with the walk in JavaScript only: pieces of plain memory. */
class PlainScan extends StoreScan {
  /**
   * FrameWalk walks only bytes in its own WebAssembly memory, so a buffer allocated here leaves
   * the JavaScript walk to do the work.
   */
  override pieceFor(length: number): Uint8Array {
    return new Uint8Array(length);
  }
}

function scanOf(bytes: Uint8Array, collector: StoreScan, pieceSize: number): FrameScan {
  const read = (target: Uint8Array, position: number) => {
    // subarray clamps at the end of the bytes, so the last read comes back short: 4096 asked at
    // position 4096 of 5000 gives 904, and a read at the end gives 0.
    const piece = bytes.subarray(position, position + target.length);
    target.set(piece);
    return piece.length;
  };
  return collector.finish(scanFramesSync(read, bytes.length, crc32, collector.visit, collector.partLimit, collector, pieceSize), bytes.length);
}

/** The scan as plain numbers and hex, compared at once (a deep compare of large typed arrays is slow). */
function summary(scan: FrameScan) {
  // The offset and length matter because a column may be a view of part of a larger buffer;
  // without them the hex would cover the whole buffer.
  const hex = (a: Uint8Array | Uint32Array | Float64Array) => Buffer.from(a.buffer, a.byteOffset, a.byteLength).toString('hex');
  return [hex(scan.offsets), hex(scan.lengths), hex(scan.starts), hex(scan.keys), hex(scan.bytes), scan.sorted, scan.validBytes, scan.size];
}

type Change = [BoxKey, HistoryModel | string | null];

/**
 * The image is null at times, and the prompt's limit counts graphemes, so its ten may take far
 * more than ten bytes.
 */
const record = fc
  .tuple(fc.option(fc.uint8Array({ maxLength: 300 })), fc.string({ maxLength: 20 }), fc.string({ unit: 'grapheme', maxLength: 10 }))
  .map(([image, title, prompt]) => new HistoryModel(image, title, prompt));

// Mostly records under small integer keys, as a box holds them, with the other frames among them.
const change: fc.Arbitrary<Change> = fc.oneof(
  { arbitrary: fc.tuple(fc.nat({ max: 40 }), record), weight: 6 },
  {
    arbitrary: fc.tuple(
      fc.oneof(fc.nat({ max: 40 }), fc.constantFrom('a', 'b'), fc.constant(0xffffffff)),
      // A deletion, or a value of another kind.
      fc.oneof(record, fc.string({ maxLength: 8 }), fc.constant(null)),
    ),
    weight: 2,
  },
);

function encode(changes: readonly Change[]): Uint8Array {
  const writer = new BinaryWriter(registry);
  for (const [key, value] of changes) writer.writeFrame(key, value, value === null);
  // A copy, so that a test can damage the bytes without touching the writer's buffer.
  return writer.written.slice();
}

const shown = (value: unknown) => (value instanceof HistoryModel ? [value.image, value.title, value.prompt] : value);

describe('the frame walk', () => {
  it('notes what the walk in JavaScript notes, and every key it gives is the one the reader finds', () => {
    fc.assert(
      fc.property(
        fc.array(change, { maxLength: 60 }),
        fc.option(fc.nat(), { nil: undefined }),
        fc.constantFrom(2112, 4096, 1 << 16),
        (changes, damageAt, pieceSize) => {
          const bytes = encode(changes);
          // The modulo brings any number into range (1000 in 300 bytes hits byte 100), and the XOR
          // always changes the byte. Empty input is left out, having no byte to hit.
          if (damageAt !== undefined && bytes.length > 0) bytes[damageAt % bytes.length] ^= 0x40;
          const walked = scanOf(bytes, new StoreScan(undefined, bytes.length, layouts), pieceSize);
          expect(summary(walked)).toEqual(summary(scanOf(bytes, new PlainScan(undefined, bytes.length, layouts), pieceSize)));
          walked.keys.forEach((key, i) => {
            if (key === UNCHECKED) return;
            const start = walked.starts[i];
            // The reader gets the frame without the four bytes at either end: a frame of 50 bytes
            // starting at 100 is read from 104 to 146.
            const reader = new BinaryReader(walked.bytes, registry, start + 4, start + walked.lengths[i] - 4);
            // The key must be read before the value, since reading it moves the reader on to where
            // the value begins.
            expect(reader.readKey()).toBe(key);
            expect(reader.readValue()).toBeInstanceOf(HistoryModel);
          });
        },
      ),
    );
  });

  it('goes on past the frames one call has room for', () => {
    // One call notes at most 16,384 frames, so 40,000 need at least three calls, with the checksum
    // and the rising keys carried from each to the next.
    const changes: Change[] = Array.from({ length: 40_000 }, (_, i) => [i, new HistoryModel(null, 't', 'p')]);
    const bytes = encode(changes);
    const walked = scanOf(bytes, new StoreScan(undefined, bytes.length, layouts), 1 << 20);
    expect(summary(walked)).toEqual(summary(scanOf(bytes, new PlainScan(undefined, bytes.length, layouts), 1 << 20)));
    // Equal summaries alone would also pass if both scans stopped early; this pins that every
    // frame was noted, in rising order, to the last byte.
    expect([walked.offsets.length, walked.sorted, walked.validBytes]).toEqual([40_000, 40_000, bytes.length]);
  });

  it('leaves every frame not laid out as its record type says to the reader', () => {
    // The payload opens with an integer key, 0 and then 7 in four little-endian bytes, followed by
    // the type byte 32; the fields start with their count.
    const record = (fields: number[]) => rawFrame(Uint8Array.of(0, 7, 0, 0, 0, 32, ...fields));
    // A field is its index, its kind, a four-byte length and the characters: text(1, 97) gives 1,
    // 4, 1, 0, 0, 0, 97.
    const text = (index: number, ...chars: number[]) => [index, 4, chars.length, 0, 0, 0, ...chars];
    const image = [0, 5, 1, 0, 0, 0, 9];
    const laidOut = record([3, ...image, ...text(1, 97), ...text(2, 98)]);
    const cases: [string, Uint8Array, number][] = [
      ['as written', laidOut, 7],
      ['with no image', record([3, 0, 0, ...text(1), ...text(2)]), 7],
      ['fields out of order', record([3, ...image, ...text(2, 98), ...text(1, 97)]), UNCHECKED],
      ['a field too few', record([2, ...image, ...text(1, 97)]), UNCHECKED],
      ['a title that is a byte list', record([3, ...image, 1, 5, 1, 0, 0, 0, 97, ...text(2, 98)]), UNCHECKED],
      ['a text running past the frame', record([3, ...image, ...text(1, 97), 2, 4, 9, 0, 0, 0, 98]), UNCHECKED],
      ['a text key', rawFrame(Uint8Array.of(1, 1, 97, 32, 3, ...image, ...text(1), ...text(2))), UNCHECKED],
      // As long as the one laid out before it, but with other field heads.
      ['texts of other lengths', record([3, ...image, ...text(1, 97, 97), ...text(2)]), 7],
      ['a text key as long as an integer key', rawFrame(Uint8Array.of(1, 3, 97, 98, 99, 32, 3, ...image, ...text(1, 97), ...text(2, 98))), UNCHECKED],
      ['another type', rawFrame(Uint8Array.of(0, 7, 0, 0, 0, 33, 3, ...image, ...text(1, 97), ...text(2, 98))), UNCHECKED],
    ];
    for (const [name, frame, key] of cases) {
      // Twice, and after a frame laid out: as the first of a walk and as one like those before it.
      const frames = new Uint8Array([...frame, ...frame, ...laidOut, ...frame]);
      for (const collector of [new StoreScan(undefined, frames.length, layouts), new PlainScan(undefined, frames.length, layouts)]) {
        // The third key is 7 in every case: a frame left to the reader neither ends the scan nor
        // spoils the one after it. The name is compared too, so that a failure shows its case.
        expect([name, [...scanOf(frames, collector, 4096).keys]]).toEqual([name, [key, key, 7, key]]);
      }
    }
  });

  it('opens to the entries the changes leave, whichever frames it could take without a look', () => {
    fc.assert(
      fc.property(fc.array(change, { maxLength: 60 }), fc.boolean(), (changes, rising) => {
        // Most boxes are records under rising keys; some have updates and deletions besides.
        const used = rising
          ? changes.map(([, value], i): Change => [i, value instanceof HistoryModel ? value : new HistoryModel(null, 't', 'p')])
          : changes;
        const expected = new Map<BoxKey, unknown>();
        for (const [key, value] of used) {
          if (value === null) expected.delete(key);
          else expected.set(key, shown(value));
        }
        // Numbers come before texts and each kind rises, so 0xffffffff still precedes 'a'. Map
        // keys are distinct, so no tie needs handling.
        const order = [...expected.keys()].sort((a, b) => (typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1));
        const entries = replayFrames(encode(used), registry).index.entries();
        expect(entries.map((e) => [e.key, shown(e.value)])).toEqual(order.map((key) => [key, expected.get(key)]));
      }),
    );
  });
});
