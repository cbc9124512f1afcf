// Helpers for tests of the store and of code built on it (Node only).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import type { BoxFile } from './file_system';
import { TypeRegistry } from './type_registry';
import type { BoxKey } from './types';

const made: string[] = [];
afterEach(async () => {
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** An empty directory, removed after the test. */
export async function tempDirectory(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-box-'));
  made.push(dir);
  return dir;
}

/** Frames as the store writes them; a change without a value is a deletion. */
export function encodeFrames(changes: readonly (readonly [BoxKey, unknown?])[], registry = new TypeRegistry()): Uint8Array {
  const writer = new BinaryWriter(registry);
  for (const change of changes) writer.writeFrame(change[0], change[1], change.length === 1);
  return writer.written.slice();
}

/** A frame around raw key-and-value bytes, with a correct checksum. */
export function rawFrame(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** Node files whose next write, read or rename can be made to fail. */
export class FaultyFileSystem extends NodeBoxFileSystem {
  /** The next writes that fail (after `writesBeforeFailure` more succeed), each after putting this many bytes in place. */
  writesToFail = 0;
  writesBeforeFailure = 0;
  bytesBeforeFailure = 0;
  /** Reads at or past this position find the end of the file. */
  endReadsAt: number | null = null;
  failRename = false;
  /** Syncs of box files so far; the numbers (from 1) of those that fail; a sync waits for `syncGate` when set. */
  flushes = 0;
  failingFlushes: number[] = [];
  syncGate: Promise<void> | null = null;

  override async open(path: string, create: boolean): Promise<BoxFile> {
    const file = await super.open(path, create);
    const read = file.read.bind(file);
    const write = file.write.bind(file);
    file.read = async (target, position) => {
      if (this.endReadsAt !== null) target = target.subarray(0, Math.max(0, this.endReadsAt - position));
      return read(target, position);
    };
    file.write = (data, position) => {
      if (this.writesToFail === 0) return write(data, position);
      if (this.writesBeforeFailure > 0) {
        this.writesBeforeFailure--;
        return write(data, position);
      }
      this.writesToFail--;
      const failure = new Error('ENOSPC: no space left on device, write');
      const partial = write(data.subarray(0, this.bytesBeforeFailure), position);
      // As the file fails: at once for a write done at once, else as a rejection.
      if (!partial) throw failure;
      return partial.then(() => {
        throw failure;
      });
    };
    const flush = file.flush.bind(file);
    file.flush = async () => {
      const number = ++this.flushes;
      await this.syncGate;
      if (!this.failingFlushes.includes(number)) return flush();
      throw new Error('EIO: i/o error, fdatasync');
    };
    return file;
  }

  override async rename(from: string, to: string): Promise<void> {
    if (this.failRename) throw new Error('EIO: i/o error, rename');
    return super.rename(from, to);
  }
}
