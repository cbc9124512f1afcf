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
 * Replays every frame of `bytes` up to the first torn or corrupted one. A frame that passes its
 * checksum but cannot be decoded throws its `BoxError`. Values may be views of `bytes`.
 */
export function replayFrames(bytes: Uint8Array, registry: TypeRegistry): Replay {
  const validBytes = wholeFrames(bytes);
  const index = new EntryIndex();
  const reader = new BinaryReader(bytes, registry);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frames = 0;
  let deleted = 0;
  let lastKey = -1;
  for (let offset = 0; offset < validBytes; frames++) {
    const length = view.getUint32(offset, true);
    reader.window(offset + 4, offset + length - 4);
    const key = reader.readKey();
    if (reader.remaining === 0) {
      if (index.delete(key)) deleted++;
    } else {
      const value = reader.readValue();
      // Bytes between the value and the checksum are skipped.
      if (index.set({ key, value, offset, length })) deleted++;
      if (typeof key === 'number' && key > lastKey) lastKey = key;
    }
    offset += length;
  }
  return { index, frames, deleted, lastKey, validBytes };
}

/**
 * The end of the last whole frame before the first torn or corrupted one. Checked in a pass of
 * its own: the checksum loop runs markedly faster without the decoding around it.
 */
function wholeFrames(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let offset = 0;
  while (size - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    offset += length;
  }
  return offset;
}
