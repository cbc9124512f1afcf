import { BoxError } from './errors';
import { type BoxFile, readFully } from './file_system';
import type { StoredFrames } from './stored_bytes';
import type { Entry } from './stored_entry';

/**
 * Reads of an open box's file for the values it left there. A compaction moves the frames: it
 * waits for the reads in flight, holds new ones back while it replaces the file, and starts a new
 * generation, so that a value whose frame it dropped is refused instead of read from elsewhere.
 */
export class FrameReads implements StoredFrames {
  generation = 0;
  private inFlight = 0;
  private drained: (() => void) | null = null;
  private paused: Promise<void> | null = null;

  /** The box's file; the box sets the new one when it replaces it. */
  constructor(public file: BoxFile) {}

  async read(entry: Entry, start: number, length: number): Promise<Uint8Array> {
    while (this.paused) await this.paused;
    if (entry.generation !== this.generation || entry.offset < 0) {
      throw new BoxError('This value is no longer stored in its box file.');
    }
    return this.readAt(entry.offset + start, length);
  }

  async readFrame(offset: number, length: number): Promise<Uint8Array> {
    while (this.paused) await this.paused;
    return this.readAt(offset, length);
  }

  /** Runs `work` (the replacing of the file) with no read in flight and new ones held back. */
  async exclusive(work: () => Promise<void>): Promise<void> {
    let resume!: () => void;
    this.paused = new Promise((ok) => (resume = ok));
    try {
      if (this.inFlight > 0) await new Promise<void>((ok) => (this.drained = ok));
      await work();
    } finally {
      this.paused = null;
      resume();
    }
  }

  private async readAt(position: number, length: number): Promise<Uint8Array> {
    this.inFlight++;
    try {
      const bytes = new Uint8Array(length);
      if ((await readFully(this.file, bytes, position)) < length) throw new BoxError('The box file ended before the value.');
      return bytes;
    } finally {
      if (--this.inFlight === 0 && this.drained) {
        this.drained();
        this.drained = null;
      }
    }
  }
}
