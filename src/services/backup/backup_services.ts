import type { Box } from '@/box_store/box';
import { crc32 } from '@/box_store/crc32';
import { Boxes, localCollections } from '@/core/boxes/boxes';
import { pendingDelete } from '@/core/boxes/pending_delete';
import { FavouritesModel } from '@/model/favourites_model';
import { HistoryModel } from '@/model/history_model';
import { type SavedImage } from '@/model/saved_image';
import { type BackupIndex, type BackupRecord, type CollectionName, COLLECTIONS, imageEntryName } from './backup_format';
import { type ByteSource, checkBackup, type Checksum, type RestoreItem } from './backup_reader';

/** Makes the zip: in a worker in the app, in the caller's thread in a benchmark. */
export interface BackupWriter {
  picture(name: string, bytes: Uint8Array): Promise<void>;
  /** The index goes last: a picture's entry name is known once its bytes are. */
  index(collections: BackupIndex['collections']): Promise<void>;
  end(): Promise<Blob>;
  cancel(): Promise<void>;
}

export interface SavedCollections {
  history: Box<SavedImage>;
  favourites: Box<SavedImage>;
}

export class BackupCancelled extends Error {
  constructor() {
    super('The backup was cancelled.');
    this.name = 'BackupCancelled';
  }
}

/** The boxes the app opened at start-up, once open, with no delete left waiting for its undo. */
export async function appCollections(): Promise<SavedCollections> {
  await localCollections.opened;
  await pendingDelete.confirmNow();
  return { history: Boxes.getData(), favourites: Boxes.getFavouritesData() };
}

/**
 * Writes every stored record of both collections into `writer`, one picture at a time: the next
 * picture is read from its box file while the writer takes the one before.
 */
export async function writeBackup(
  collections: SavedCollections,
  writer: BackupWriter,
  onProgress: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  const lists = COLLECTIONS.map((name) => ({ name, records: collections[name].writtenValues }));
  const total = lists.reduce((n, list) => n + list.records.length, 0);
  const index = { history: [], favourites: [] } as BackupIndex['collections'];
  let done = 0;
  let writing: Promise<void> = Promise.resolve();
  // A cancel is heard at once, even while a picture is being read or written. Each step listens
  // only while it runs: a promise that outlived it would keep every picture it gave.
  const unlessCancelled = <R>(step: Promise<R>) =>
    new Promise<R>((resolve, reject) => {
      const onAbort = () => reject(new BackupCancelled());
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      const settled = () => signal?.removeEventListener('abort', onAbort);
      step.then(
        (value) => {
          settled();
          resolve(value);
        },
        (error: unknown) => {
          settled();
          reject(error);
        },
      );
    });
  try {
    onProgress(0, total);
    for (const { name, records } of lists) {
      for (const record of records) {
        const key = record.key as number;
        const bytes = await unlessCancelled(pictureOf(record));
        await unlessCancelled(writing);
        const entry = bytes && bytes.length > 0 ? imageEntryName(name, key, bytes) : null;
        index[name].push({ key, title: record.title, prompt: record.prompt, image: entry });
        writing = (entry ? writer.picture(entry, bytes!) : Promise.resolve()).then(() => onProgress(++done, total));
      }
    }
    await unlessCancelled(writing);
    await unlessCancelled(writer.index(index));
    return await unlessCancelled(writer.end());
  } catch (error) {
    writing.catch(() => undefined);
    // The writer throws away what it wrote in its own time; the user has heard already.
    void writer.cancel().catch(() => undefined);
    throw error;
  }
}

/** The record's picture in a buffer the writer may take over (a record's own bytes stay its own). */
async function pictureOf(record: SavedImage): Promise<Uint8Array | null> {
  const bytes = await record.loadImage();
  return bytes && bytes === record.image ? bytes.slice() : bytes;
}

export interface RestoreOutcome {
  restored: number;
  already: number;
}

export type RestorePhase = 'checking' | 'restoring';

/** Pictures read ahead and added together share one commit of their box. */
const BATCH_BYTES = 8 * 1024 * 1024;
const BATCH_RECORDS = 64;
const READ_AHEAD = 8;
const READ_AHEAD_BYTES = 16 * 1024 * 1024;

/**
 * Checks the whole backup first; only then adds, in the order they were saved, every record that
 * its collection does not hold already (the same picture bytes), never replacing or deleting one.
 */
export async function restoreBackup(
  source: ByteSource,
  collections: SavedCollections,
  onProgress: (phase: RestorePhase, done: number, total: number) => void,
  /** The platform's CRC-32 where it has a faster one. */
  checksum: Checksum = crc32,
): Promise<RestoreOutcome> {
  const checked = await checkBackup(source, (done, total) => onProgress('checking', done, total), checksum);
  const matchers = {
    history: new PresentRecords(collections.history.values, checksum),
    favourites: new PresentRecords(collections.favourites.values, checksum),
  };
  const outcome: RestoreOutcome = { restored: 0, already: 0 };
  const total = checked.items.length;
  let batch: { item: RestoreItem; bytes: Uint8Array | null }[] = [];
  let batchBytes = 0;
  // One batch is written while the next is read.
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    const adds = batch.map(({ item, bytes }) => collections[item.collection].add(recordFor(item.collection, bytes, item.record)));
    batch = [];
    batchBytes = 0;
    await Promise.all(adds);
    outcome.restored += adds.length;
    onProgress('restoring', outcome.restored + outcome.already, total);
  };
  const next = async () => {
    await writing;
    writing = flush();
  };
  onProgress('restoring', 0, total);
  try {
    // The next few pictures (16 MiB, or one bigger one) are read side by side, and taken in their saved order.
    const ahead: { reading: Promise<Uint8Array | null>; bytes: number }[] = [];
    let aheadBytes = 0;
    let nextToRead = 0;
    const readAhead = () => {
      while (nextToRead < checked.items.length && (ahead.length === 0 || (ahead.length < READ_AHEAD && aheadBytes < READ_AHEAD_BYTES))) {
        const { entry } = checked.items[nextToRead++];
        const reading = entry ? checked.readPicture(entry) : Promise.resolve(null);
        // A read left behind by a failure is not waited for.
        reading.catch(() => undefined);
        ahead.push({ reading, bytes: entry?.size ?? 0 });
        aheadBytes += entry?.size ?? 0;
      }
    };
    for (const item of checked.items) {
      readAhead();
      const upcoming = ahead.shift()!;
      aheadBytes -= upcoming.bytes;
      const bytes = await upcoming.reading;
      if (await matchers[item.collection].take(bytes, item.record)) {
        outcome.already++;
        continue;
      }
      batch.push({ item, bytes });
      batchBytes += bytes?.length ?? 0;
      if (batchBytes >= BATCH_BYTES || batch.length >= BATCH_RECORDS) await next();
    }
    if (batch.length > 0) await next();
  } finally {
    // Whatever happens, no write is left running unheard.
    await writing;
  }
  return outcome;
}

function recordFor(collection: CollectionName, bytes: Uint8Array | null, record: BackupRecord): SavedImage {
  return collection === 'history' ? new HistoryModel(bytes, record.title, record.prompt) : new FavouritesModel(bytes, record.title, record.prompt);
}

/**
 * The records a collection held before the restore, each standing for one incoming record with
 * the same picture bytes: a backup restored twice adds nothing the second time, while two copies
 * of one picture in the backup still find two copies in the box.
 */
class PresentRecords {
  private readonly byLength = new Map<number, { record: SavedImage; crc?: number }[]>();
  private readonly withoutPicture: SavedImage[] = [];

  constructor(
    records: readonly SavedImage[],
    private readonly checksum: Checksum,
  ) {
    for (const record of records) {
      const length = record.image?.length ?? 0;
      if (length === 0) this.withoutPicture.push(record);
      else {
        const same = this.byLength.get(length);
        if (same) same.push({ record });
        else this.byLength.set(length, [{ record }]);
      }
    }
  }

  /** Whether one unclaimed record already holds this; it is claimed. */
  async take(bytes: Uint8Array | null, incoming: BackupRecord): Promise<boolean> {
    if (!bytes || bytes.length === 0) {
      const at = this.withoutPicture.findIndex((r) => r.title === incoming.title && r.prompt === incoming.prompt);
      if (at >= 0) this.withoutPicture.splice(at, 1);
      return at >= 0;
    }
    const candidates = this.byLength.get(bytes.length);
    if (!candidates) return false;
    const sum = (data: Uint8Array) => this.checksum(data, 0, data.length, 0);
    const crc = sum(bytes);
    for (let i = 0; i < candidates.length; i++) {
      const candidate = candidates[i];
      // Only pictures of the same length are read back, once each for their checksum.
      candidate.crc ??= sum((await candidate.record.loadImage())!);
      if (candidate.crc !== crc || !sameBytes((await candidate.record.loadImage())!, bytes)) continue;
      candidates.splice(i, 1);
      return true;
    }
    return false;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
