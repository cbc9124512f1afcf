import { linkSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { BoxLockedError } from './errors';
import type { BoxFile, BoxFileLock, BoxFileSystem } from './file_system';

class NodeBoxFile implements BoxFile {
  constructor(private readonly handle: FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async readAll(): Promise<Uint8Array> {
    // Every byte is read over before use (and a short read is cut off), so zeroing would be wasted.
    const bytes = Buffer.allocUnsafeSlow(await this.size());
    let filled = 0;
    while (filled < bytes.length) {
      const got = await this.read(bytes.subarray(filled), filled);
      if (got === 0) return bytes.subarray(0, filled);
      filled += got;
    }
    return bytes;
  }

  async read(target: Uint8Array, position: number): Promise<number> {
    return (await this.handle.read(target, 0, target.length, position)).bytesRead;
  }

  // Written without an async wrapper: an append waits for every step between its write and the next.
  write(data: Uint8Array, position: number): Promise<void> {
    return this.handle.write(data, 0, data.length, position).then(({ bytesWritten }) =>
      bytesWritten < data.length ? this.write(data.subarray(bytesWritten), position + bytesWritten) : undefined,
    );
  }

  truncate(size: number): Promise<void> {
    return this.handle.truncate(size);
  }

  flush(): Promise<void> {
    return this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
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

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  async open(path: string, create: boolean): Promise<BoxFile> {
    try {
      return new NodeBoxFile(await open(path, 'r+'));
    } catch (error) {
      if (!create || (error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return new NodeBoxFile(await open(path, 'w+'));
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
