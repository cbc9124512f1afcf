import { read, readSync } from 'node:fs';
import type { ReadAt } from '@/box_store/frame_scan';

/**
 * The first stretch of a file read whole, read at once: the scan starts on it sooner than a trip
 * through the thread pool would let it, and a file of up to this needs no trip at all. Each next
 * one is twice as long, up to the last.
 */
const FIRST_STRETCH = 1 << 20;
const LAST_STRETCH = 1 << 22;

interface Stretch {
  start: number;
  end: number;
  read: Promise<number>;
}

/**
 * Reads for a scan of a file read whole into `bytes`, a buffer as long as it. The file's stretches
 * (short at first, so that the scan starts soon) are all asked for at once, so that the thread pool
 * reads them side by side while the scan checks those that have landed. Every read of the scan is
 * answered from there: each byte it is handed lies in `bytes` at its place in the file.
 */
export class MirrorReads {
  /** Not zeroed: the scan keeps only bytes read into it. Zeroing a few megabytes costs a tenth of scanning them. */
  readonly bytes: Uint8Array;
  /** The file's bytes up to this have landed. */
  private landed = 0;
  /** The stretches from the one that lands next. */
  private stretches: Stretch[] = [];
  private asked = false;
  /** The file ended before its size: it was cut since its size was taken. */
  private ended = false;

  constructor(
    private readonly fd: number,
    size: number,
  ) {
    const buffer = Buffer.allocUnsafeSlow(size);
    this.bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, size);
  }

  readonly read: ReadAt = (target, position) => {
    const end = Math.min(position + target.length, this.bytes.length);
    return end <= this.landed ? this.hand(target, position, end) : this.readTo(target, position, end);
  };

  private async readTo(target: Uint8Array, position: number, end: number): Promise<number> {
    if (!this.asked) this.askAll();
    while (this.landed < end && !this.ended) {
      const stretch = this.stretches[0];
      const got = await stretch.read;
      if (got === 0) this.ended = true;
      else {
        this.landed += got;
        if (this.landed < stretch.end) this.stretches[0] = this.ask(this.landed, stretch.end);
        else this.stretches.shift();
      }
    }
    return this.hand(target, position, Math.min(end, this.landed));
  }

  private askAll(): void {
    this.asked = true;
    const size = this.bytes.length;
    const first = Math.min(FIRST_STRETCH, size);
    for (let start = first, length = first; start < size; start += length, length = Math.min(2 * length, LAST_STRETCH)) {
      this.stretches.push(this.ask(start, Math.min(start + length, size)));
    }
    // Read while the pool reads the rest.
    while (this.landed < first && !this.ended) {
      const got = readSync(this.fd, this.bytes, this.landed, first - this.landed, this.landed);
      if (got === 0) this.ended = true;
      this.landed += got;
    }
  }

  private ask(start: number, end: number): Stretch {
    const reading = new Promise<number>((resolve, reject) =>
      read(this.fd, this.bytes, start, end - start, start, (error, got) => (error ? reject(error) : resolve(got))),
    );
    // A read the scan does not ask for in the end (it stopped at a damaged frame) fails unheard.
    reading.catch(() => undefined);
    return { start, end, read: reading };
  }

  private hand(target: Uint8Array, position: number, end: number): number {
    if (end <= position) return 0;
    target.set(this.bytes.subarray(position, end));
    return end - position;
  }

  /** Waits for the reads still in flight, so that nothing reads the file once the scan is done. */
  async done(): Promise<void> {
    const left = this.stretches;
    this.stretches = [];
    await Promise.all(left.map((stretch) => stretch.read.catch(() => undefined)));
  }
}
