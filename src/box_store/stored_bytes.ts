import type { Entry } from './stored_entry';

/** Reads what a box left in its file. */
export interface StoredFrames {
  /** `length` bytes at `start` of the entry's frame, while that frame is where the entry says. */
  read(entry: Entry, start: number, length: number): Promise<Uint8Array>;
  /** A whole frame by its place in the file. */
  readFrame(offset: number, length: number): Promise<Uint8Array>;
}

/**
 * A byte list (an image) that stayed in the box file when the box was opened: it is read from the
 * file each time it is asked for, so that big collections do not sit in memory.
 */
export class StoredBytes {
  constructor(
    private readonly frames: StoredFrames,
    private readonly entry: Entry,
    private readonly start: number,
    readonly length: number,
  ) {}

  /** The bytes, in a buffer of their own. */
  read(): Promise<Uint8Array> {
    return this.frames.read(this.entry, this.start, this.length);
  }
}
