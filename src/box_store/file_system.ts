// The file system the box store works through, which the platform implements where the files are
// (src/platform/files: Node, and the browser's file worker); the files port uses its plain half.
// Paths are "/"-separated.
import type { BoxPaths, OpenedFiles } from './box_opening';
import type { Checksum } from './crc32';

/** One open file, read and written at explicit positions. */
export interface BoxFile {
  size(): Promise<number>;
  /** The whole content, in a buffer of its own. */
  readAll(): Promise<Uint8Array>;
  /** Reads up to `target.length` bytes at `position`; gives how many were read (0 at the end). */
  read(target: Uint8Array, position: number): Promise<number>;
  /**
   * Writes all of `data` at `position`, in one call. Where it could be done at once it gives
   * nothing (and throws when it failed): a box's append then waits for no promise.
   */
  write(data: Uint8Array, position: number): Promise<void> | undefined;
  truncate(size: number): Promise<void>;
  /**
   * Makes what was written durable: once this resolves (or returns nothing, done at once), a crash
   * or power loss keeps it.
   */
  flush(): Promise<void> | undefined;
  close(): Promise<void>;
}

/** An exclusive hold on a lock file, visible to other processes or tabs. */
export interface BoxFileLock {
  release(): Promise<void>;
}

/** Folders and plain files. */
export interface PlainFileSystem {
  /** Creates the directory and its parents when missing. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing one is fine. */
  remove(path: string): Promise<void>;
  /**
   * Moves `from` to `to`, replacing `to`, durably. Neither may be open. Where the move is not
   * atomic, at every moment `to` is whole or missing and `from` is whole until `to` is.
   */
  rename(from: string, to: string): Promise<void>;
  open(path: string, create: boolean): Promise<BoxFile>;
}

/** The box store's needs beyond plain files, met where the files are (the browser's file worker, Node). */
export interface BoxFileSystem extends PlainFileSystem {
  /** The CRC-32 that frames are written with, where the platform has a faster one than ours. */
  readonly checksum?: Checksum;
  /** Takes the lock or fails with `BoxLockedError` naming `boxName`. */
  lock(path: string, boxName: string): Promise<BoxFileLock>;
  /**
   * Opens a box's files in one go where the files are (`openBoxFiles`): its frames are checked
   * there (against the record layouts of `layoutTable`), and only their places and the bytes the
   * store decodes come back.
   */
  openBox(paths: BoxPaths, boxName: string, layouts: Uint32Array): Promise<OpenedFiles<BoxFile, BoxFileLock>>;
}

/** Reads until `target` is full or the file ends; gives how many bytes were read. */
export async function readFully(file: BoxFile, target: Uint8Array, position: number): Promise<number> {
  let filled = 0;
  while (filled < target.length) {
    const got = await file.read(target.subarray(filled), position + filled);
    if (got === 0) break;
    filled += got;
  }
  return filled;
}
