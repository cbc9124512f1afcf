/*
 * Turns file operations into messages to a worker and its replies back into promises. Each request
 * carries a fresh id, under which its promise waits until the reply with that id arrives or the
 * worker fails. Open files and locks exist on this side only as numbers the worker gave out, sent
 * back with each operation on them. A failure to get exclusive access becomes a BoxLockedError on
 * the way out.
 */
import type { BoxPaths, OpenedFiles } from '@/box_store/box_opening';
import { BoxLockedError } from '@/box_store/errors';
import type { BoxFile, BoxFileLock, BoxFileSystem } from '@/box_store/file_system';
import type { OpenedInWorker, OpfsReply, OpfsRequest } from './opfs_protocol';

type Call = (request: OpfsRequest) => Promise<unknown>;

class OpfsBoxFile implements BoxFile {
  constructor(
    private readonly call: Call,
    private readonly handle: number,
  ) {}

  async size(): Promise<number> {
    return (await this.call({ op: 'size', handle: this.handle })) as number;
  }

  /**
   * The target stays on this side: only its length is sent, and the bytes that come back are
   * copied in. Fewer than asked for leave the rest of the target untouched.
   */
  async read(target: Uint8Array, position: number): Promise<number> {
    const got = (await this.call({ op: 'read', handle: this.handle, length: target.length, position })) as Uint8Array;
    target.set(got);
    return got.length;
  }

  async readAll(): Promise<Uint8Array> {
    return (await this.call({ op: 'readAll', handle: this.handle })) as Uint8Array;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    await this.call({ op: 'write', handle: this.handle, data, position });
  }

  async truncate(size: number): Promise<void> {
    await this.call({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    await this.call({ op: 'flush', handle: this.handle });
  }

  async close(): Promise<void> {
    await this.call({ op: 'close', handle: this.handle });
  }
}

/**
 * Box files in the origin private file system, through a dedicated worker that owns sync access
 * handles. Such a handle is exclusive across every tab of the origin, which makes the lock file's
 * handle the box's lock; the browser drops it when the page goes away.
 */
export class OpfsBoxFileSystem implements BoxFileSystem {
  private worker: Worker | null = null;
  private nextId = 1;
  /**
   * Calls posted but not yet answered, by request id.
   */
  private readonly waiting = new Map<number, { ok(v: unknown): void; fail(e: Error): void }>();

  /**
   * Without a global Worker, construction still succeeds, and the first call tries to start one.
   */
  constructor() {
    // Started at once: the worker's own start-up then overlaps the page's until the boxes open.
    if (typeof Worker !== 'undefined') this.worker = this.startWorker();
  }

  /**
   * An arrow property, so that it keeps `this` when handed to each OpfsBoxFile as a plain
   * function.
   */
  private call: Call = (request) => {
    this.worker ??= this.startWorker();
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      worker.postMessage({ ...request, id });
    });
  };

  private startWorker(): Worker {
    const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'box-files' });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      // A reply can find no waiter once `onerror` has failed and cleared them all; it is dropped.
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.ok(reply.result);
      else {
        const error = new Error(reply.message);
        // The name must survive the crossing: `lockedCall` tells a locked box from other failures
        // by it.
        error.name = reply.name;
        waiter.fail(error);
      }
    };
    worker.onerror = (event) => {
      // The event names no request, so every call still waiting fails with this same error instead
      // of hanging.
      const error = new Error(`The box file worker failed: ${event.message}`);
      for (const waiter of this.waiting.values()) waiter.fail(error);
      this.waiting.clear();
    };
    return worker;
  }

  async createDirectory(path: string): Promise<void> {
    await this.call({ op: 'createDirectory', path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) as boolean;
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async open(path: string, create: boolean): Promise<BoxFile> {
    return new OpfsBoxFile(this.call, (await this.call({ op: 'open', path, create })) as number);
  }

  async lock(path: string, boxName: string): Promise<BoxFileLock> {
    return this.lockOf(await lockedCall(() => this.call({ op: 'lock', path }), boxName));
  }

  async openBox(paths: BoxPaths, boxName: string, layouts: Uint32Array): Promise<OpenedFiles<BoxFile, BoxFileLock>> {
    const opened = (await lockedCall(() => this.call({ op: 'openBox', paths, layouts }), boxName)) as OpenedInWorker;
    // One request both locks and opens. The spread keeps the rest of the worker's result, and the
    // two handle numbers are then replaced by objects that call back with them.
    return { ...opened, file: new OpfsBoxFile(this.call, opened.file), lock: this.lockOf(opened.lock) };
  }

  private lockOf(handle: unknown): BoxFileLock {
    return { release: async () => void (await this.call({ op: 'unlock', handle: handle as number })) };
  }
}

/** The lock file's handle held by another tab fails its creation: that is the box being locked. */
async function lockedCall(call: () => Promise<unknown>, boxName: string): Promise<unknown> {
  try {
    // The `await` is needed here: returning the bare promise would let its rejection pass by this
    // catch.
    return await call();
  } catch (error) {
    if ((error as Error).name === 'NoModificationAllowedError') {
      throw new BoxLockedError(boxName, 'another tab or window of this app');
    }
    throw error;
  }
}
