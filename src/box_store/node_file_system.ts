import { fdatasyncSync, linkSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { BoxLockedError } from './errors';
import { dirname } from 'node:path';
import { readFully, type BoxFile, type BoxFileLock, type BoxFileSystem } from './file_system';

/**
 * Frames up to this size are written synchronously: on a page-cached file such a write takes a
 * few microseconds, a tenth of the thread pool's round trip. Larger ones go through the pool.
 */
const SYNC_WRITE_LIMIT = 64 * 1024;
/** Read in pieces of this size, so many at a time, when the caller works on what has arrived. */
const READ_CHUNK_SIZE = 1 << 20;
const READS_AHEAD = 4;

class NodeBoxFile implements BoxFile {
  /** Whether a write since the last sync went through the thread pool. */
  private pooledWrite = false;

  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(received?: (bytes: Uint8Array, filled: number) => void): Promise<Uint8Array> {
    // Every byte is read over before use (and a short read is cut off), so zeroing would be wasted.
    // A plain view of the buffer: a Buffer's own subarray (for every stored byte list) is far slower.
    const buffer = Buffer.allocUnsafeSlow(await this.size());
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
    if (!received) return bytes.subarray(0, await readFully(this, bytes, 0));
    // Pieces are asked for ahead, so that the caller works on some while the next are read.
    const reads: Promise<number>[] = [];
    let asked = 0;
    let filled = 0;
    try {
      for (;;) {
        for (; reads.length < READS_AHEAD && asked < bytes.length; asked += READ_CHUNK_SIZE) {
          reads.push(readFully(this, bytes.subarray(asked, asked + READ_CHUNK_SIZE), asked));
        }
        const wanted = Math.min(READ_CHUNK_SIZE, bytes.length - filled);
        if (wanted === 0) break;
        const got = await reads.shift()!;
        filled += got;
        if (got > 0) received(bytes, filled);
        if (got < wanted) break;
      }
    } finally {
      await Promise.allSettled(reads);
    }
    return bytes.subarray(0, filled);
  }

  async read(target: Uint8Array, position: number): Promise<number> {
    return (await this.handle.read(target, 0, target.length, position)).bytesRead;
  }

  write(data: Uint8Array, position: number): Promise<void> {
    if (data.length > SYNC_WRITE_LIMIT) return this.writeAsync(data, position);
    try {
      for (let done = 0; done < data.length; ) done += writeSync(this.handle.fd, data, done, data.length - done, position + done);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private writeAsync(data: Uint8Array, position: number): Promise<void> {
    this.pooledWrite = true;
    return this.handle.write(data, 0, data.length, position).then(({ bytesWritten }) =>
      bytesWritten < data.length ? this.writeAsync(data.subarray(bytesWritten), position + bytesWritten) : undefined,
    );
  }

  truncate(size: number): Promise<void> {
    return this.handle.truncate(size);
  }

  /**
   * fdatasync: the data and the size, not the times. After small synchronous writes the sync is
   * synchronous too, as it takes little more than the pool's round trip; after large ones it goes
   * through the pool, so the writes that arrive meanwhile gather for the next sync.
   */
  flush(): Promise<void> {
    if (this.pooledWrite) {
      this.pooledWrite = false;
      return this.handle.datasync();
    }
    try {
      fdatasyncSync(this.handle.fd);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  close(): Promise<void> {
    return this.handle.close();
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

  async open(path: string, create: boolean): Promise<BoxFile> {
    try {
      return new NodeBoxFile(await open(path, 'r+'));
    } catch (error) {
      if (!create || (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      const handle = await open(path, 'w+');
      // Records synced into a file whose name the directory has not kept would be lost with it.
      await syncDirectory(dirname(path)).catch(async (failed: unknown) => {
        await handle.close();
        throw failed;
      });
      return new NodeBoxFile(handle);
    }
  }

  // The lock's few tiny file operations run synchronously: a trip through the thread pool each
  // would cost more than all of them, and opening a box waits for them.
  async lock(path: string, boxName: string): Promise<BoxFileLock> {
    const mine = `${path}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(mine, String(process.pid), { flag: 'wx' });
    try {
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
      rmSync(mine, { force: true });
    }
  }
}
