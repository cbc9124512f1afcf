import { BinaryReader } from './binary_reader';
import { crc32 } from './crc32';
import { EntryIndex } from './entry_index';
import type { TypeRegistry } from './type_registry';

/** What a replay of a box file found. */
export interface Replay {
  index: EntryIndex;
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
 * Replays the frames of a buffer that is still being filled, up to the first torn or corrupted
 * frame, so that the work on what has arrived overlaps the reading of the rest. A frame that
 * passes its checksum but cannot be decoded throws its `BoxError`. Values may be views of the buffer.
 */
export class FrameReplay {
  private readonly index = new EntryIndex();
  private readonly reader: BinaryReader;
  private readonly view: DataView;
  /** The end of the frames checked so far. */
  private checked = 0;
  /** The end of the frames replayed so far. */
  private replayed = 0;
  /** Set at the first frame that cannot be whole: nothing after it counts. */
  private stopped = false;
  private frames = 0;
  private deleted = 0;
  private lastKey = -1;

  constructor(
    private readonly bytes: Uint8Array,
    registry: TypeRegistry,
  ) {
    this.reader = new BinaryReader(bytes, registry);
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Replays the whole frames among the first `available` bytes. */
  advance(available: number): void {
    this.check(available);
    const { view, reader, index } = this;
    let offset = this.replayed;
    for (; offset < this.checked; this.frames++) {
      const length = view.getUint32(offset, true);
      reader.window(offset + 4, offset + length - 4);
      const key = reader.readKey();
      if (reader.remaining === 0) {
        if (index.delete(key)) this.deleted++;
      } else {
        const value = reader.readValue();
        // Bytes between the value and the checksum are skipped.
        if (index.set({ key, value, offset, length })) this.deleted++;
        if (typeof key === 'number' && key > this.lastKey) this.lastKey = key;
      }
      offset += length;
    }
    this.replayed = offset;
  }

  /** What the replay found once the buffer holds all of its `size` bytes. */
  finish(size: number): Replay {
    this.advance(size);
    const { index, frames, deleted, lastKey, checked } = this;
    return { index, frames, deleted, lastKey, validBytes: checked };
  }

  private check(available: number): void {
    if (this.stopped) return;
    const end = wholeFrames(this.bytes, this.view, this.checked, available);
    this.stopped = end < 0;
    this.checked = end < 0 ? -end - 1 : end;
  }
}

/**
 * The end of the whole frames from `offset` among the first `available` bytes, or −1 − that end
 * when a frame there can never be whole. Checked in a pass of its own: the checksum loop runs
 * markedly faster without the decoding around it.
 */
function wholeFrames(bytes: Uint8Array, view: DataView, offset: number, available: number): number {
  const size = bytes.length;
  while (available - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) return -offset - 1;
    if (length > available - offset) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) return -offset - 1;
    offset += length;
  }
  return offset;
}

/** Replays every frame of `bytes` up to the first torn or corrupted one. */
export function replayFrames(bytes: Uint8Array, registry: TypeRegistry): Replay {
  return new FrameReplay(bytes, registry).finish(bytes.length);
}
