import { availableParallelism } from 'node:os';

/** Past the queue: the client is told to come back, in seconds. */
export class Busy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The server is resizing as many pictures as it may; try again in a moment.');
  }
}

/**
 * Decodes as many pictures at a time as there are cores, and no more than leaves the thread pool
 * two threads for the files the server reads (libvips and file reads share that pool).
 */
export function decodeSlots(threadPool = Number(process.env.UV_THREADPOOL_SIZE) || 4): number {
  return Math.max(1, Math.min(availableParallelism(), threadPool - 2));
}

interface Waiting {
  bytes: number;
  start: () => void;
}

/**
 * Bounds the resizer's work: at most `slots` decodes at once, holding together at most
 * `memoryBytes` of decoded pixels; beyond those, up to `queueLimit` resizes wait their turn in
 * order, and one more is refused at once with Busy.
 */
export class DecodeGate {
  private admitted = 0;
  private decoding = 0;
  private decodedBytes = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    readonly slots: number,
    readonly memoryBytes: number,
    readonly queueLimit: number,
    private readonly retryAfterSeconds = 2,
  ) {}

  /** Lets one more resize in (fetching, waiting or decoding), or throws Busy; call the result when it is done. */
  admit(): () => void {
    if (this.admitted >= this.slots + this.queueLimit) throw new Busy(this.retryAfterSeconds);
    this.admitted++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.admitted--;
    };
  }

  /** Runs `work`, which decodes about `bytes` of pixels, once a slot and the memory for it are free. */
  async decode<T>(bytes: number, work: () => Promise<T>): Promise<T> {
    if (bytes > this.memoryBytes) throw new RangeError(`decoding needs ${bytes} bytes, more than the ${this.memoryBytes} the resizer may hold`);
    await new Promise<void>((start) => {
      this.waiting.push({ bytes, start });
      this.next();
    });
    try {
      return await work();
    } finally {
      this.decoding--;
      this.decodedBytes -= bytes;
      this.next();
    }
  }

  /** Starts the waiting decodes, first come first, while the first fits. */
  private next(): void {
    while (this.waiting.length > 0 && this.decoding < this.slots && this.decodedBytes + this.waiting[0].bytes <= this.memoryBytes) {
      const { bytes, start } = this.waiting.shift()!;
      this.decoding++;
      this.decodedBytes += bytes;
      start();
    }
  }
}
