/// <reference lib="webworker" />
// Owns every sync access handle, so an append writes the frame in place instead of the whole file.
import { type BoxPaths, openBoxFiles } from '@/box_store/box_opening';
import { crc32 } from '@/box_store/crc32';
import { type DamagedStretch, type FrameScan, scanFramesSync, StoreScan } from '@/box_store/frame_scan';
import type { OpenedInWorker, OpfsReply, OpfsRequest } from './opfs_protocol';

/**
 * Each call blocks until it is done and names its own offset, so no cursor is shared between
 * requests. `read` and `write` return how many bytes they moved, which may be fewer than asked.
 */
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * A sync access handle cannot be posted to the page, so the page holds a number that stands for
 * it. The path is kept because unlocking has to delete the file by name.
 */
const handles = new Map<number, { sync: SyncHandle; path: string }>();
/**
 * Numbers only go up, so one kept after its file was closed finds nothing instead of reaching a
 * file opened later.
 */
let nextHandle = 1;

/**
 * Empty pieces drop out, so "/a//b/" gives ["a", "b"] and "/" gives an empty list, which
 * `directory` resolves to the root.
 */
function parts(path: string): string[] {
  const list = path.split('/').filter((p) => p !== '');
  if (list.some((p) => p === '.' || p === '..')) throw new Error(`Path may not climb: "${path}"`);
  return list;
}

async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/**
 * The folders are looked up without creating them, even when the file itself is to be created, so
 * `createDirectory` has to come before the first open in a new folder.
 */
async function parent(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const list = parts(path);
  const name = list.pop();
  if (!name) throw new Error(`Not a file path: "${path}"`);
  return { dir: await directory(list, false), name };
}

/**
 * A type mismatch means the name belongs to the other kind of entry, such as a folder where a file
 * was asked for, so no such file exists.
 */
function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dir, name } = await parent(path);
  return dir.getFileHandle(name, { create });
}

async function openSync(path: string, create: boolean): Promise<number> {
  const file = await fileHandle(path, create);
  // By default the browser gives one sync handle per file and rejects a second until the first
  // closes. That exclusivity is what makes an open file work as a lock.
  const sync = await (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
  const id = nextHandle++;
  handles.set(id, { sync, path });
  return id;
}

function handle(id: number) {
  const found = handles.get(id);
  if (!found) throw new Error('The file is closed.');
  return found;
}

async function remove(path: string): Promise<void> {
  try {
    const { dir, name } = await parent(path);
    await dir.removeEntry(name);
  } catch (error) {
    // A file already gone counts as removed, so callers need not check first.
    if (!isMissing(error)) throw error;
  }
}

type Movable = { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/**
 * Chromium's move replaces the target in one step. A browser that refuses to replace gets the
 * target deleted first: then only the source is left for a moment, whole and flushed, which is
 * what opening a box restores from.
 */
async function rename(fromPath: string, toPath: string): Promise<void> {
  // Both ends are resolved before anything changes: a missing target folder or source rejects
  // while the old target is still in place.
  const to = await parent(toPath);
  const from = (await fileHandle(fromPath, false)) as unknown as Movable;
  try {
    await from.move(to.dir, to.name);
  } catch (error) {
    // With the source missing, going on would delete the target with nothing to put there.
    if (isMissing(error)) throw error;
    await remove(toPath);
    await from.move(to.dir, to.name);
  }
}

async function closeHandle(id: number, removeFile: boolean): Promise<void> {
  const { sync, path } = handle(id);
  // Closing comes first because the browser refuses to remove a file whose sync handle is still
  // open.
  sync.close();
  handles.delete(id);
  if (removeFile) await remove(path);
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** Checks the frames here, reading the file in pieces, so the page gets their places and little else. */
function scan(id: number, layouts: Uint32Array): FrameScan {
  const { sync } = handle(id);
  // The size is read once for the collector, the scan and the final result, so all of them work to
  // the same length. Nothing here awaits, so no other request can change the file midway.
  const size = sync.getSize();
  const collected = new StoreScan(undefined, size, layouts);
  const damaged: DamagedStretch[] = [];
  const read = (target: Uint8Array, at: number) => sync.read(target, { at });
  const validBytes = scanFramesSync(read, size, crc32, collected.visit, collected.partLimit, collected, undefined, damaged);
  return collected.finish(validBytes, size, damaged);
}

/** The whole opening of a box in one request: lock, choice of file, open, scan. */
function openBox(paths: BoxPaths, layouts: Uint32Array): Promise<OpenedInWorker> {
  return openBoxFiles<number, number>(
    {
      // Locks and files are both numbers from `openSync`. They differ at the end: `release`
      // deletes the lock file, while `close` leaves the box file on disk.
      lock: (path) => openSync(path, true),
      release: (id) => closeHandle(id, true),
      exists,
      remove,
      rename,
      open: (path) => openSync(path, true),
      close: (id) => closeHandle(id, false),
      // `scan` is synchronous; the async wrapper turns a throw into a rejected promise.
      scan: async (id) => scan(id, layouts),
    },
    paths,
  );
}

async function run(request: OpfsRequest): Promise<{ result: unknown; transfer?: Transferable[] }> {
  switch (request.op) {
    case 'createDirectory':
      await directory(parts(request.path), true);
      return { result: null };
    case 'exists':
      return { result: await exists(request.path) };
    case 'openBox': {
      const opened = await openBox(request.paths, request.layouts);
      const { offsets, lengths, starts, keys, bytes } = opened.scan;
      // Moving these buffers to the page avoids copying them, and leaves them detached in the
      // worker once the reply is posted.
      return { result: opened, transfer: [offsets.buffer, lengths.buffer, starts.buffer, keys.buffer, bytes.buffer] };
    }
    case 'remove':
      await remove(request.path);
      return { result: null };
    case 'rename':
      await rename(request.from, request.to);
      return { result: null };
    case 'open':
    case 'lock':
      return { result: await openSync(request.path, request.op === 'lock' || request.create) };
    case 'size':
      return { result: handle(request.handle).sync.getSize() };
    case 'read': {
      const buffer = new Uint8Array(request.length);
      const got = handle(request.handle).sync.read(buffer, { at: request.position });
      // Near the end of the file fewer bytes come back: 100 asked for at position 950 of a
      // 1000-byte file gives a view of 50, though the whole buffer is moved.
      return { result: buffer.subarray(0, got), transfer: [buffer.buffer] };
    }
    case 'readAll': {
      const { sync } = handle(request.handle);
      const buffer = new Uint8Array(sync.getSize());
      let filled = 0;
      while (filled < buffer.length) {
        const got = sync.read(buffer.subarray(filled), { at: filled });
        // A read of nothing ends the loop, and the result is cut to the bytes that arrived.
        if (got === 0) break;
        filled += got;
      }
      return { result: buffer.subarray(0, filled), transfer: [buffer.buffer] };
    }
    case 'write': {
      const { sync } = handle(request.handle);
      let done = 0;
      while (done < request.data.length) {
        // A short write goes on where it stopped: if 4 of 10 bytes are taken at position 50, the
        // next call offers the other 6 at 54.
        done += sync.write(request.data.subarray(done), { at: request.position + done });
      }
      return { result: null };
    }
    case 'truncate':
      handle(request.handle).sync.truncate(request.size);
      return { result: null };
    case 'flush':
      handle(request.handle).sync.flush();
      return { result: null };
    case 'close':
    case 'unlock':
      await closeHandle(request.handle, request.op === 'unlock');
      return { result: null };
  }
}

// Requests run one at a time, in the order they came.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsRequest & { id: number }>) => {
  const request = event.data;
  // `run` awaits between its steps, so without this chain two requests could interleave, such as a
  // write and a close of one handle. Its failures are caught inside, so the next request still
  // runs.
  queue = queue.then(async () => {
    let reply: OpfsReply;
    let transfer: Transferable[] = [];
    try {
      const done = await run(request);
      reply = { id: request.id, ok: true, result: done.result };
      transfer = done.transfer ?? [];
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      // The error crosses as plain strings; its name lets the page tell a missing file from other
      // failures.
      reply = { id: request.id, ok: false, name: e.name, message: e.message };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, transfer);
  });
};
