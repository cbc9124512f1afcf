/// <reference lib="webworker" />
// Writes the backup zip away from the page's thread, straight into a file of the origin's private
// file system: the page hands over one picture at a time, so memory holds little more than that.
import type { BackupReply, BackupRequest } from './backup_protocol';
import { BackupZip } from './backup_zip';

interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** Where the zip's bytes go: a file on disk where the browser has one, else a blob. */
interface Output {
  write(chunk: Uint8Array): void;
  finish(): Promise<File>;
  discard(): Promise<void>;
}

const FOLDER = ['tmp', 'backups'];

async function folder(): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of FOLDER) dir = await dir.getDirectoryHandle(name, { create: true });
  return dir;
}

async function fileOutput(fileName: string): Promise<Output> {
  const dir = await folder();
  // Only the latest backup is kept.
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) await dir.removeEntry(name).catch(() => undefined);
  const handle = await dir.getFileHandle(fileName, { create: true });
  const sync = await (handle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle();
  sync.truncate(0);
  let at = 0;
  return {
    write(chunk) {
      at += sync.write(chunk, { at });
    },
    async finish() {
      sync.flush();
      sync.close();
      return handle.getFile();
    },
    async discard() {
      sync.close();
      await dir.removeEntry(fileName).catch(() => undefined);
    },
  };
}

function blobOutput(fileName: string): Output {
  // The browser keeps blob parts out of this thread's memory; small chunks are joined first.
  const parts: Blob[] = [];
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const seal = () => {
    if (pending.length > 0) parts.push(new Blob(pending as Uint8Array<ArrayBuffer>[]));
    pending = [];
    pendingBytes = 0;
  };
  return {
    write(chunk) {
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes >= 4 * 1024 * 1024) seal();
    },
    async finish() {
      seal();
      return new File(parts, fileName, { type: 'application/zip' });
    },
    async discard() {
      parts.length = 0;
      pending = [];
    },
  };
}

const hasSyncFiles = typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;

let output: Output | null = null;
let zip: BackupZip | null = null;
let fileName = '';

const reply = (message: BackupReply) => (self as unknown as DedicatedWorkerGlobalScope).postMessage(message);

self.onmessage = async (event: MessageEvent<BackupRequest>) => {
  const request = event.data;
  try {
    switch (request.type) {
      case 'start':
        fileName = request.fileName;
        output = hasSyncFiles ? await fileOutput(fileName).catch(() => blobOutput(fileName)) : blobOutput(fileName);
        zip = new BackupZip((chunk) => output!.write(chunk));
        reply({ type: 'written' });
        break;
      case 'index':
        zip!.addIndex(request.collections);
        reply({ type: 'written' });
        break;
      case 'picture':
        zip!.add(request.name, request.bytes);
        reply({ type: 'written' });
        break;
      case 'end': {
        zip!.end();
        const file = await output!.finish();
        output = zip = null;
        reply({ type: 'done', file });
        break;
      }
      case 'cancel':
        await output?.discard();
        output = zip = null;
        reply({ type: 'cancelled' });
        break;
    }
  } catch (error) {
    await output?.discard().catch(() => undefined);
    output = zip = null;
    reply({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
