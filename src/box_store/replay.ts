import { BinaryReader, WholeFrameNeeded } from './binary_reader';
import { crc32 } from './crc32';
import { EntryIndex } from './entry_index';
import { type DamagedStretch, FRAME_HEAD, type FrameScan, scanFramesSync, StoreScan, UNCHECKED } from './frame_scan';
import { layoutTable } from './layout_check';
import { StoredBytes, type StoredFrames } from './stored_bytes';
import { type Entry, StoredValues } from './stored_entry';
import type { TypeRegistry } from './type_registry';

/** What a replay of a box file found. */
export interface Replay {
  index: EntryIndex;
  /** What the index's entries build their values from. */
  values: StoredValues;
  /** The entries whose values were built at open, in file order (some may be gone since). */
  built: Entry[];
  /** Whole frames read. */
  frames: number;
  /** Frames in the file that no longer hold a live value. */
  deleted: number;
  /** Highest integer key stored, or −1. */
  lastKey: number;
  /** Where replay stopped: the end of the last whole frame. */
  validBytes: number;
}

/**
 * Replays the frames a scan found, in file order. Of a large frame only its head and tail are at
 * hand: a byte list that spans the part between them is left in the file and read from it when
 * asked for; a frame that needs that part in any other way is read whole. A frame that cannot be
 * decoded throws its `BoxError`. A whole frame's value is only checked here and built on first use;
 * values may be views of the scan's bytes.
 */
export async function replayScan(scan: FrameScan, registry: TypeRegistry, stored: StoredFrames): Promise<Replay> {
  const replay = new FrameDecoder(scan, registry, stored);
  for (let next = replay.run(0); next >= 0; next = replay.run(next + 1)) await replay.decodeWhole(next);
  return replay.result();
}

class FrameDecoder {
  private readonly index: EntryIndex;
  private readonly reader: BinaryReader;
  private frames = 0;
  private deleted = 0;
  private lastKey = -1;
  private entry: Entry | null = null;
  private readonly values: StoredValues;
  private readonly built: Entry[] = [];

  constructor(
    private readonly scan: FrameScan,
    private readonly registry: TypeRegistry,
    private readonly stored: StoredFrames | null,
  ) {
    this.reader = new BinaryReader(scan.bytes, registry);
    this.values = new StoredValues(scan.bytes, registry);
    this.index = new EntryIndex(this.values, scan.offsets.length);
    this.reader.leftInFile = (start, length) => new StoredBytes(this.stored!, this.entry!, start, length);
  }

  /** Decodes the frames from the `first`; gives the first that must be read whole, or −1 at the end. */
  run(first: number): number {
    const { scan, index, values } = this;
    const { offsets, lengths, starts, keys, bytes } = scan;
    const count = offsets.length;
    let i = first;
    try {
      while (i < count) {
        const key = keys[i];
        // Checked by the scan already: most go to the index's columns a stretch at a time.
        if (key !== UNCHECKED) {
          let next = index.addChecked(scan, i);
          if (next === i) {
            if (index.setWhole(key, offsets[i], lengths[i], starts[i], values)) this.deleted++;
            next++;
          }
          if (keys[next - 1] > this.lastKey) this.lastKey = keys[next - 1];
          this.frames += next - i;
          i = next;
          continue;
        }
        const start = starts[i];
        const length = lengths[i];
        const end = i + 1 < count ? starts[i + 1] : bytes.length;
        // A frame at hand in part: its head, then its tail; between them what stayed in the file.
        const missing = length - (end - start);
        const gapAt = missing > 0 ? start + FRAME_HEAD : Infinity;
        this.reader.window(start + 4, end - 4, gapAt, missing, start);
        this.decode(this.reader, offsets[i], length, missing <= 0 ? start : -1);
        i++;
      }
    } catch (error) {
      if (error instanceof WholeFrameNeeded) return i;
      throw error;
    }
    return -1;
  }

  async decodeWhole(i: number): Promise<void> {
    const offset = this.scan.offsets[i];
    const length = this.scan.lengths[i];
    const bytes = await this.stored!.readFrame(offset, length);
    const reader = new BinaryReader(bytes, this.registry, 4, length - 4);
    this.decode(reader, offset, length);
  }

  /**
   * Reads the frame's key and value. The value of a frame at hand whole, at `wholeAt` of the scan's
   * bytes, may be only checked and left to be built later.
   */
  private decode(reader: BinaryReader, offset: number, length: number, wholeAt = -1): void {
    const { index } = this;
    const key = reader.readKey();
    if (reader.remaining === 0) {
      if (index.delete(key)) this.deleted++;
      this.frames++;
      return;
    }
    const start = reader.position;
    // Bytes between the value and the checksum are skipped.
    if (wholeAt >= 0 && reader.skipValue()) {
      if (index.setWhole(key, offset, length, wholeAt, this.values)) this.deleted++;
    } else {
      reader.position = start;
      const entry: Entry = { key, value: null, offset, length, generation: 0 };
      this.entry = entry;
      entry.value = reader.readValue();
      this.built.push(entry);
      if (index.set(entry)) this.deleted++;
    }
    if (typeof key === 'number' && key > this.lastKey) this.lastKey = key;
    this.frames++;
  }

  result(): Replay {
    const { index, values, built, frames, deleted, lastKey } = this;
    index.trim();
    return { index, values, built, frames, deleted, lastKey, validBytes: this.scan.validBytes };
  }
}

/** Replays every valid frame of `bytes`, a whole box file in memory, past any damage. */
export function replayFrames(bytes: Uint8Array, registry: TypeRegistry): Replay {
  const collected = new StoreScan(Infinity, 0, layoutTable(registry));
  const read = (target: Uint8Array, position: number) => {
    const piece = bytes.subarray(position, position + target.length);
    target.set(piece);
    return piece.length;
  };
  const damaged: DamagedStretch[] = [];
  const validBytes = scanFramesSync(read, bytes.length, crc32, collected.visit, collected.partLimit, collected, undefined, damaged);
  const decoder = new FrameDecoder(collected.finish(validBytes, bytes.length, damaged), registry, null);
  decoder.run(0);
  return decoder.result();
}
