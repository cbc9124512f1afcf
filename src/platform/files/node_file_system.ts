import { closeSync, fdatasyncSync, fstatSync, linkSync, openSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { crc32 } from 'node:zlib';
import { type BoxPaths, openBoxFiles, type OpenedFiles } from '@/box_store/box_opening';
import { type Checksum, crc32 as jsCrc32 } from '@/box_store/crc32';
import { BoxLockedError } from '@/box_store/errors';
import { type BoxFile, type BoxFileLock, type BoxFileSystem, readFully } from '@/box_store/file_system';
import { type DamagedStretch, type FrameScan, type ReadAt, SCAN_PIECE, scanFrames, StoreScan } from '@/box_store/frame_scan';
import { MirrorReads } from './mirror_reads';
import { DescriptorFile, type OpenFile } from './open_file';

/**
 * Frames up to this size are written synchronously: on a page-cached file such a write takes a
 * few microseconds, a tenth of the thread pool's round trip. Larger ones go through the pool.
 */
const SYNC_WRITE_LIMIT = 64 * 1024;
/**
 * A box file is scanned in pieces of this size, each read while the one before is checked: the
 * file is checked in about the time it takes to read it.
 */
export const NODE_SCAN_PIECE = 1 << 18;

/**
 * Node's own CRC-32, several times faster than one written in JavaScript on all but short runs,
 * where making the view it needs costs more than the checksum itself.
 */
export const nodeChecksum: Checksum = (bytes, start, end, previous) =>
  end - start < 512 ? jsCrc32(bytes, start, end, previous) : crc32(bytes.subarray(start, end), previous);

class NodeBoxFile implements BoxFile {
  /** Whether a write since the last sync went through the thread pool. */
  private pooledWrite = false;

  constructor(
    private readonly handle: OpenFile,
    private readonly durable: boolean,
  ) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const bytes = new Uint8Array(await this.size());
    return bytes.subarray(0, await readFully(this, bytes, 0));
  }

  async scan(layouts: Uint32Array): Promise<FrameScan> {
    // Opening waits for this: a trip through the thread pool costs more than the call.
    const size = fstatSync(this.handle.fd).size;
    // A file of up to a scan piece is read whole, where its frames will be kept.
    const mirror = size > 0 && size <= SCAN_PIECE ? new MirrorReads(this.handle.fd, size) : null;
    const collected = new StoreScan(undefined, size, layouts, mirror?.bytes);
    const reads = mirror ?? new ReadAhead(this.handle, size);
    try {
      const damaged: DamagedStretch[] = [];
      const validBytes = await scanFrames(reads.read, size, nodeChecksum, collected.visit, collected.partLimit, collected, NODE_SCAN_PIECE, damaged);
      return collected.finish(validBytes, size, damaged);
    } finally {
      await reads.done();
    }
  }

  async read(target: Uint8Array, position: number): Promise<number> {
    return (await this.handle.read(target, 0, target.length, position)).bytesRead;
  }

  write(data: Uint8Array, position: number): Promise<void> | undefined {
    if (data.length > SYNC_WRITE_LIMIT) return this.writeAsync(data, position);
    for (let done = 0; done < data.length;) done += writeSync(this.handle.fd, data, done, data.length - done, position + done);
    return undefined;
  }

  private writeAsync(data: Uint8Array, position: number): Promise<void> {
    this.pooledWrite = true;
    return this.handle
      .write(data, 0, data.length, position)
      .then(({ bytesWritten }) => (bytesWritten < data.length ? this.writeAsync(data.subarray(bytesWritten), position + bytesWritten) : undefined));
  }

  truncate(size: number): Promise<void> {
    return this.handle.truncate(size);
  }

  /**
   * fdatasync: the data and the size, not the times. After small synchronous writes the sync is
   * synchronous too, as it takes little more than the pool's round trip; after large ones it goes
   * through the pool, so the writes that arrive meanwhile gather for the next sync.
   */
  flush(): Promise<void> | undefined {
    if (!this.durable) return undefined;
    if (this.pooledWrite) {
      this.pooledWrite = false;
      return this.handle.datasync();
    }
    fdatasyncSync(this.handle.fd);
    return undefined;
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/**
 * Reads for a scan, each answered from a read of the following piece started as the one before was
 * handed over, so that the disk and the checks work at the same time. The scan reads on where its
 * last read ended; a read elsewhere goes to the file.
 */
export class ReadAhead {
  private readonly ahead: Uint8Array;
  /** The read into `ahead` in flight, if any: at most one, as they share the buffer. */
  private next: { position: number; read: Promise<number> } | null = null;

  constructor(
    private readonly handle: OpenFile,
    private readonly size: number,
  ) {
    this.ahead = new Uint8Array(Math.min(NODE_SCAN_PIECE, size));
  }

  readonly read: ReadAt = async (target, position) => {
    const pending = this.next;
    this.next = null;
    let got: number;
    if (pending?.position === position) {
      got = Math.min(await pending.read, target.length);
      target.set(this.ahead.subarray(0, got));
    } else {
      await pending?.read.catch(() => undefined);
      got = (await this.handle.read(target, 0, target.length, position)).bytesRead;
    }
    const from = position + got;
    if (got > 0 && from < this.size) {
      const read = this.handle.read(this.ahead, 0, Math.min(this.ahead.length, this.size - from), from).then((r) => r.bytesRead);
      // A read the scan does not ask for in the end (it stopped at a damaged frame) fails unheard.
      read.catch(() => undefined);
      this.next = { position: from, read };
    }
    return got;
  };

  /** Waits for a read still in flight, so that nothing reads the file once the scan is done. */
  async done(): Promise<void> {
    await this.next?.read.catch(() => undefined);
    this.next = null;
  }
}

async function syncDirectory(path: string): Promise<void> {
  const directory = await open(path, 'r');
  try {
    await directory.sync();
  } finally {
    await directory.close();
  }
}

/** Deletes a file of ours; one already gone is fine. */
function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Box files on Node's file system. The lock file holds the owner's process id. It is made by
 * hard-linking a finished temporary file into place, which either wins whole or fails with
 * EEXIST, so no one ever reads a half-written lock. A lock whose process has gone is taken over.
 */
export class NodeBoxFileSystem implements BoxFileSystem {
  /** Not durable: nothing is synced (benchmarks compare the store's own work with plain writes). */
  readonly checksum = nodeChecksum;

  constructor(private readonly options: { durable: boolean } = { durable: true }) {}

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  remove(path: string): Promise<void> {
    return rm(path, { force: true });
  }

  /** The new name is synced into its directory before this resolves, so no power loss undoes it. */
  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
    await syncDirectory(dirname(to));
  }

  openBox(paths: BoxPaths, boxName: string, layouts: Uint32Array): Promise<OpenedFiles<BoxFile, BoxFileLock>> {
    return openBoxFiles<BoxFile, BoxFileLock>(
      {
        lock: (path) => this.lock(path, boxName),
        release: (lock) => lock.release(),
        // Opening waits for this: asked directly, as the lock's steps are.
        exists: async (path) => statSync(path, { throwIfNoEntry: false }) !== undefined,
        remove: (path) => this.remove(path),
        rename: (from, to) => this.rename(from, to),
        open: (path) => this.open(path, true),
        close: (file) => file.close(),
        scan: (file) => (file as NodeBoxFile).scan(layouts),
      },
      paths,
    );
  }

  async open(path: string, create: boolean): Promise<BoxFile> {
    try {
      // At once: a trip through the thread pool costs ten times the call, and opening a box waits for it.
      return new NodeBoxFile(new DescriptorFile(openSync(path, 'r+')), this.options.durable);
    } catch (error) {
      if (!create || (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const handle = await open(path, 'w+');
      // Records synced into a file whose name the directory has not kept would be lost with it.
      await syncDirectory(dirname(path)).catch(async (failed: unknown) => {
        await handle.close();
        throw failed;
      });
      return new NodeBoxFile(handle, this.options.durable);
    }
  }

  // The lock's few tiny file operations run synchronously: a trip through the thread pool each
  // would cost more than all of them, and opening a box waits for them.
  async lock(path: string, boxName: string): Promise<BoxFileLock> {
    const mine = `${path}.${process.pid}.${Date.now()}.tmp`;
    const fd = openSync(mine, 'wx');
    try {
      try {
        writeSync(fd, String(process.pid));
      } finally {
        closeSync(fd);
      }
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          linkSync(mine, path);
          return { release: () => rm(path, { force: true }) };
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
        const holder = Number(await readFile(path, 'utf8').catch(() => ''));
        if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) {
          throw new BoxLockedError(boxName, `another process (pid ${holder})`);
        }
        await rm(path, { force: true });
      }
      throw new BoxLockedError(boxName, 'another process');
    } finally {
      removeQuietly(mine);
    }
  }
}
