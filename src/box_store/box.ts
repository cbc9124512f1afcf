import { log } from '@/log';
import { type BinaryWriter, checkKey } from './binary_writer';
import { BoxListeners } from './box_listeners';
import { BoxRecord } from './box_record';
import type { EntryIndex } from './entry_index';
import { BoxError, COMPACTION_EOF } from './errors';
import { type BoxFile, type BoxFileLock, type BoxFileSystem, readFully } from './file_system';
import type { FrameReads } from './frame_reads';
import { keepWriter, takeWriter } from './frame_writers';
import type { Replay } from './replay';
import { builtValue, type Entry } from './stored_entry';
import type { TypeRegistry } from './type_registry';
import type { BoxKey } from './types';

const COPY_BUFFER_SIZE = 64000;

/** A deletion not yet written; while pending it is what the key holds. */
interface Tombstone {
  key: BoxKey;
  prev: State;
  failed: boolean;
}

/** A pending entry remembers what its key held before, in case its write fails. */
interface PendingEntry extends Entry {
  prev?: State;
  failed?: boolean;
}

type State = PendingEntry | Tombstone | undefined;

/** The frames of one call, waiting for their commit. */
interface PendingWrite {
  writer: BinaryWriter;
  changes: Change[];
  /** What the call's promise gives once the write is acknowledged. */
  result: unknown;
  resolve(result: unknown): void;
  reject(error: unknown): void;
  /** Set when the write or its sync failed: the call is rejected with it. */
  failure: { error: unknown } | null;
}

/** One change of a call: encoded first, applied once every change of the call has been encoded. */
interface Change {
  key: BoxKey;
  value: unknown;
  deletion: boolean;
  /** Its frame's length, once encoded. */
  length: number;
  /** What the key holds once applied. */
  node: PendingEntry | Tombstone | null;
  /** Whether the change counted a dropped value in the deleted-entries count. */
  dropped: boolean;
}

function newChange(key: BoxKey, value: unknown, deletion: boolean): Change {
  return { key, value, deletion, length: 0, node: null, dropped: false };
}

function isTombstone(state: State): state is Tombstone {
  return state !== undefined && !('value' in state);
}

function recordOf(state: State): BoxRecord | null {
  if (!state || isTombstone(state)) return null;
  const value = builtValue(state);
  return value instanceof BoxRecord ? value : null;
}

/**
 * An open box: every live value in memory, every change appended to its file at once.
 * Changes apply in memory (and notify) when called; their writes run one after another.
 */
export class Box<T = unknown> extends BoxListeners {
  private readonly index: EntryIndex;
  private readonly tombstones = new Map<BoxKey, Tombstone>();
  private lastKey: number;
  private deleted: number;
  private end: number;
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private compactionFailed = false;
  private closed = false;
  private waiting: PendingWrite[] = [];
  // Made once: a commit is queued for nearly every change.
  private readonly commitLater = () => this.commit(false);
  private readonly countDone = () => void this.pending--;

  /** @internal Boxes are opened by the store. */
  constructor(
    readonly name: string,
    private readonly path: string,
    private readonly files: BoxFileSystem,
    private file: BoxFile,
    private readonly lock: BoxFileLock,
    private readonly registry: TypeRegistry,
    replay: Replay,
    private readonly reads: FrameReads,
  ) {
    super();
    this.index = replay.index;
    this.lastKey = replay.lastKey;
    this.deleted = replay.deleted;
    this.end = replay.validBytes;
    const attach = (value: unknown, key: BoxKey) => {
      if (value instanceof BoxRecord) value.attach(this, key);
    };
    for (const entry of replay.built) if (this.index.get(entry.key) === entry) attach(entry.value, entry.key);
    // The others when they are built.
    replay.values.onDecoded = attach;
  }

  get length(): number {
    return this.index.size;
  }

  /** Keys in key order: integers ascending, then texts. */
  get keys(): BoxKey[] {
    return this.index.entries().map((e) => e.key);
  }

  /** Values in key order. */
  get values(): T[] {
    return this.index.entries().map((e) => e.value as T);
  }

  /** Values in key order whose frames are in the file: what may be shown as stored. */
  get writtenValues(): T[] {
    return this.index
      .entries()
      .filter((e) => e.offset >= 0)
      .map((e) => e.value as T);
  }

  get(key: BoxKey): T | undefined {
    return this.index.get(key)?.value as T | undefined;
  }

  /** Stores the value under the next integer key; gives that key once the frame is written. */
  add(value: T): Promise<number> {
    const key = this.lastKey + 1;
    if (key > 0xffffffff) return Promise.reject(new BoxError('This box has used every integer key.'));
    return this.change([newChange(key, value, false)], key);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.change([newChange(key, value, false)]);
  }

  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    return this.change(Array.from(entries, ([k, v]) => newChange(k, v, false)));
  }

  /** Deletes the key's value; an absent key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.change([newChange(key, undefined, true)]);
  }

  /** Rewrites the file with only the live frames, once the writes before it are done. */
  async compact(): Promise<void> {
    for (;;) {
      const done = await this.enqueue(async () => {
        if (this.pending > 1) return false;
        await this.compactNow();
        return true;
      });
      if (done) return;
    }
  }

  /** Waits for the pending writes, then closes the file and frees the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    await this.file.close();
    await this.lock.release();
  }

  /** Applies the changes and queues their frames; the promise gives `result` once they are durable. */
  private change<R = void>(changes: Change[], result?: R): Promise<R> {
    if (this.closed) return Promise.reject(new BoxError(`Box "${this.name}" is closed.`));
    const writer = takeWriter(this.registry, this.files.checksum);
    let kept = 0;
    try {
      for (const change of changes) {
        const key = checkKey(change.key);
        const { value, deletion } = change;
        if (deletion && !this.index.get(key)) continue;
        if (!deletion && value instanceof BoxRecord && value.isInBox && (value.box !== this || value.key !== key)) {
          value.attach(this, key); // throws the "already stored" error
        }
        change.key = key;
        change.length = writer.writeFrame(key, value, deletion);
        changes[kept++] = change;
      }
    } catch (error) {
      keepWriter(writer);
      return Promise.reject(error);
    }
    changes.length = kept;
    if (kept === 0) {
      keepWriter(writer);
      return Promise.resolve(result as R);
    }
    for (const change of changes) this.apply(change);
    this.notifyListeners();
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ writer, changes, result, resolve: resolve as (result: unknown) => void, reject, failure: null });
      if (this.waiting.length === 1) this.queueCommit();
    });
  }

  /**
   * One commit takes every write waiting when it starts; it starts after the current task, so that
   * changes made together share it.
   */
  private queueCommit(): void {
    this.tail = this.pending++ === 0 ? this.commit(true) : this.tail.then(this.commitLater);
  }

  /**
   * Writes the waiting changes one after another, then makes them durable with one sync for all,
   * and answers their calls. Writes that arrive while a sync runs share the next one.
   */
  private async commit(atOnce: boolean): Promise<void> {
    // Started at once, it first lets the current task make its other changes.
    if (atOnce) await undefined;
    const group = this.waiting;
    this.waiting = [];
    try {
      const start = this.end;
      let written = 0;
      for (const write of group) {
        const frames = write.writer.written;
        try {
          // A write done at once is not waited for: each step between two appends costs time.
          const writing = this.file.write(frames, this.end);
          if (writing) await writing;
          this.end += frames.length;
          written++;
        } catch (error) {
          await this.dropWrite(write, error);
        }
      }
      if (written === 0) return;
      try {
        const flushing = this.file.flush();
        if (flushing) await flushing;
      } catch (error) {
        return await this.dropSynced(group, start, error);
      }
      this.markStored(group, start);
      // With later writes waiting, the last of them decides.
      if (this.pending === 1 && this.deleted > 60 && this.deleted / this.index.size > 0.15) await this.compactAfterWrite();
    } catch (error) {
      // Only a listener can fail here; what was written stands, and the box goes on.
      queueMicrotask(() => {
        throw error;
      });
    } finally {
      // The count drops before the callers hear of the outcome.
      this.pending--;
      for (const write of group) if (write.failure) write.reject(write.failure.error);
      for (const write of group) if (!write.failure) write.resolve(write.result);
    }
  }

  /** A failed write: whatever part of its frames reached the file goes again, its changes are undone. */
  private async dropWrite(write: PendingWrite, error: unknown): Promise<void> {
    await this.file.truncate(this.end).catch(() => undefined);
    write.failure = { error };
    this.undoAll(write.changes);
  }

  /** What a failed sync covered may or may not be on the disk: none of it counts. */
  private async dropSynced(group: PendingWrite[], start: number, error: unknown): Promise<void> {
    await this.file.truncate(start).catch(() => undefined);
    this.end = start;
    for (let i = group.length - 1; i >= 0; i--) {
      const write = group[i];
      if (write.failure) continue;
      write.failure = { error };
      this.undoAll(write.changes);
    }
  }

  /** Places the written changes' entries at their frames. */
  private markStored(group: PendingWrite[], start: number): void {
    let offset = start;
    let stored = false;
    for (const write of group) {
      if (write.failure) continue;
      for (const change of write.changes) {
        const node = change.node!;
        if (isTombstone(node)) {
          if (this.tombstones.get(change.key) === node) this.tombstones.delete(change.key);
        } else {
          node.offset = offset;
          stored = true;
        }
        node.prev = undefined;
        offset += change.length;
      }
      // Its frames are in the file: the buffer may encode the next changes.
      keepWriter(write.writer);
    }
    // Views of what is stored show the new values only now.
    if (stored) this.notifyListeners();
  }

  /**
   * A compaction set off by a commit. The writes before it are durable and applied, so they are
   * answered as done whatever becomes of it: a failed compaction only leaves the file as it was.
   */
  private async compactAfterWrite(): Promise<void> {
    try {
      await this.compactIfNeeded();
    } catch (error) {
      log(error instanceof Error ? error.message : String(error));
    }
  }

  private undoAll(changes: Change[]): void {
    for (let i = changes.length - 1; i >= 0; i--) this.undo(changes[i]);
    this.notifyListeners();
  }

  private current(key: BoxKey): State {
    return this.index.get(key) ?? this.tombstones.get(key);
  }

  private apply(change: Change): void {
    const { key, value, deletion, length } = change;
    const { index, tombstones } = this;
    // A key holds an entry or a tombstone, never both; most boxes hold no tombstone.
    const tombstone = tombstones.size === 0 ? undefined : tombstones.get(key);
    let node: PendingEntry | Tombstone;
    let replaced: Entry | undefined;
    if (deletion) {
      const deleted: Tombstone = { key, prev: undefined, failed: false };
      replaced = index.delete(key);
      tombstones.set(key, deleted);
      node = deleted;
    } else {
      const entry: PendingEntry = { key, value, offset: -1, length, prev: undefined, generation: this.reads.generation };
      replaced = index.set(entry);
      if (tombstone) tombstones.delete(key);
      node = entry;
    }
    node.prev = replaced ?? tombstone;
    const dropped = replaced !== undefined;
    recordOf(replaced)?.attach(null, null);
    if (!deletion) {
      if (value instanceof BoxRecord) value.attach(this, key);
      if (typeof key === 'number' && key > this.lastKey) this.lastKey = key;
    }
    if (dropped) this.deleted++;
    change.node = node;
    change.dropped = dropped;
  }

  private undo(change: Change): void {
    const { key } = change;
    const node = change.node!;
    node.failed = true;
    if (change.dropped) this.deleted--;
    // A later change of the same key has taken over; it falls back past this one if it fails too.
    if (this.current(key) !== node) return;
    let target = node.prev;
    while (target?.failed) target = target.prev;
    recordOf(node)?.attach(null, null);
    this.tombstones.delete(key);
    this.index.delete(key);
    if (isTombstone(target)) this.tombstones.set(key, target);
    else if (target) {
      this.index.set(target);
      recordOf(target)?.attach(this, key);
    }
  }

  /** Runs the task once the writes before it are done (at once when there are none). */
  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.pending++ === 0 ? task() : this.tail.then(task);
    // Registered first, so the count drops before the caller hears of the outcome.
    this.tail = run.then(this.countDone, this.countDone);
    return run;
  }

  private async compactIfNeeded(): Promise<void> {
    if (this.compactionFailed) {
      this.deleted = 0;
      return;
    }
    try {
      await this.compactNow();
    } catch (error) {
      this.compactionFailed = true;
      throw error;
    }
  }

  private async compactNow(): Promise<void> {
    const live = [...this.index.entries()].sort((a, b) => a.offset - b.offset);
    const compactPath = this.path + 'c';
    const out = await this.files.open(compactPath, true);
    let written = 0;
    try {
      await out.truncate(0);
      const buffer = new Uint8Array(COPY_BUFFER_SIZE);
      const copy = async (from: number, length: number) => {
        const chunk = buffer.subarray(0, length);
        if ((await readFully(this.file, chunk, from)) < length) throw new BoxError(COMPACTION_EOF);
      };
      for (let i = 0; i < live.length;) {
        const first = live[i];
        if (first.length > COPY_BUFFER_SIZE) {
          // A large frame streams through the buffer in pieces.
          for (let done = 0; done < first.length;) {
            const piece = Math.min(COPY_BUFFER_SIZE, first.length - done);
            await copy(first.offset + done, piece);
            await out.write(buffer.subarray(0, piece), written + done);
            done += piece;
          }
          written += first.length;
          i++;
          continue;
        }
        // Small frames: one read of the stretch of file that holds as many as fit, the live ones
        // moved together in the buffer, one write.
        let j = i + 1;
        while (j < live.length && live[j].offset + live[j].length - first.offset <= COPY_BUFFER_SIZE) j++;
        await copy(first.offset, live[j - 1].offset + live[j - 1].length - first.offset);
        let kept = 0;
        for (let k = i; k < j; k++) {
          const at = live[k].offset - first.offset;
          if (at !== kept) buffer.copyWithin(kept, at, at + live[k].length);
          kept += live[k].length;
        }
        await out.write(buffer.subarray(0, kept), written);
        written += kept;
        i = j;
      }
      await out.flush();
    } catch (error) {
      await out.close().catch(() => undefined);
      await this.files.remove(compactPath).catch(() => undefined);
      throw error;
    }
    await out.close();
    await this.reads.exclusive(async () => {
      await this.file.close();
      try {
        await this.files.rename(compactPath, this.path);
      } finally {
        this.file = this.reads.file = await this.files.open(this.path, false);
      }
      // Values left in the file are read at their frames' new places; dropped frames are gone.
      const generation = ++this.reads.generation;
      let offset = 0;
      for (const entry of live) {
        entry.offset = offset;
        entry.generation = generation;
        offset += entry.length;
      }
    });
    this.end = written;
    this.deleted = 0;
  }
}
