/*
 * Takes backups through the real path, from boxes on disk to a zip and back, with only the zip
 * writer kept in memory. Each test gets a fresh temporary directory and open boxes, and closes the
 * store afterwards. State is compared through snapshots, often again after reopening, so that what
 * reached the files is tested and not just what the open boxes hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxStore } from '@/box_store/box_store';
import { tempDirectory } from '@/box_store/test_support';
import { Boxes, openLocalCollections } from '@/core/boxes/boxes';
import { FavouritesModel } from '@/model/favourites_model';
import { HistoryModel } from '@/model/history_model';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import { blobSource, goodBackup, index, memoryWriter, png, zipOf } from './backup.test_support';
import { INDEX_NAME } from './backup_format';
import { checkBackup, fileSource } from './backup_reader';
import { appCollections, BackupCancelled, restoreBackup, writeBackup } from './backup_services';

/**
 * `reopen` reads this variable, so pointing it at a new directory first makes the next reopen
 * start with empty boxes.
 */
let directory: string;
beforeEach(async () => {
  directory = await tempDirectory();
  await openLocalCollections(directory, new NodeBoxFileSystem());
});
afterEach(() => boxStore.close());

/**
 * One list per collection, History first. The key leads each row so that a comparison can drop it.
 */
const snapshot = () => [Boxes.getData(), Boxes.getFavouritesData()].map((box) => box.values.map((r) => [r.key, r.image, r.title, r.prompt]));
const noProgress = () => undefined;

/**
 * Deleting key 1 leaves History with 0 and 2, a gap that shows whether entries are named by key or
 * by position. Favourites repeats the bytes of History's first picture.
 */
async function fill() {
  const history = Boxes.getData();
  for (let i = 0; i < 3; i++) await history.add(new HistoryModel(png(i), `style ${i}`, `prompt ${i}`));
  await history.delete(1);
  await Boxes.getFavouritesData().add(new FavouritesModel(png(0), 'style 0', 'prompt 0'));
}

/**
 * The store must be closed before the collections are opened again from their files.
 */
async function reopen() {
  await boxStore.close();
  await openLocalCollections(directory, new NodeBoxFileSystem());
}

describe('backup and restore', () => {
  it('a backup restored into empty boxes gives back every record with its bytes, texts and order', async () => {
    await fill();
    // Read back from the files, as the app has them after a start.
    await reopen();
    const before = snapshot();
    const progress: number[] = [];
    const zip = await writeBackup(await appCollections(), memoryWriter(), (done) => progress.push(done));
    // A report of 0 comes before any record, then one for each of the three: two from History, one
    // from Favourites.
    expect(progress).toEqual([0, 1, 2, 3]);
    const checked = await checkBackup(fileSource(zip));
    expect(checked.items.map((i) => i.entry?.name)).toEqual(['history/0.png', 'history/2.png', 'favourites/0.png']);

    directory = await tempDirectory();
    await reopen();
    expect(snapshot()).toEqual([[], []]);
    const outcome = await restoreBackup(fileSource(zip), await appCollections(), noProgress);
    expect(outcome).toEqual({ restored: 3, already: 0 });
    // New keys in the saved order; the bytes and texts as they were.
    const strip = (s: unknown[][][]) => s.map((box) => box.map(([, ...rest]) => rest));
    // Keys are left out, as History was saved under 0 and 2 and new keys need not repeat that gap.
    expect(strip(snapshot())).toEqual(strip(before));
    await reopen();
    expect(strip(snapshot())).toEqual(strip(before));
  });

  it('adds only what is missing: the same bytes in the same collection are already there, copy for copy', async () => {
    const history = Boxes.getData();
    await history.add(new HistoryModel(png(1), 'a', 'a'));
    const zip = zipOf({
      [INDEX_NAME]: index({
        history: [1, 2, 3].map((key) => ({ key, title: 'x', prompt: 'x', image: `history/${key}.png` })),
        favourites: [{ key: 0, title: 'f', prompt: 'f', image: 'favourites/0.png' }],
      }),
      // Two copies of the picture History has once, and one it lacks.
      'history/1.png': png(1),
      'history/2.png': png(1),
      'history/3.png': png(2),
      'favourites/0.png': png(1),
    });
    // Copies are counted: History has png(1) once, so one of the backup's two is already there and
    // the other is added, along with png(2) and the favourite. The differing titles play no part.
    expect(await restoreBackup(blobSource(zip), await appCollections(), noProgress)).toEqual({ restored: 3, already: 1 });
    expect(history.values.map((r) => [r.key, r.image])).toEqual([
      [0, png(1)],
      [1, png(1)],
      [2, png(2)],
    ]);
    // History already held these bytes, but a match counts only within the same collection.
    expect(Boxes.getFavouritesData().length).toBe(1);
    // Again: nothing more.
    expect(await restoreBackup(blobSource(zip), await appCollections(), noProgress)).toEqual({ restored: 0, already: 4 });
  });

  it('a bad file changes neither collection', async () => {
    await fill();
    const before = snapshot();
    // 60 bytes keep the first local header's signature but lose the end record, which makes this
    // `truncated` and not `not-zip`.
    const truncated = goodBackup().subarray(0, 60);
    await expect(restoreBackup(blobSource(truncated), await appCollections(), noProgress)).rejects.toMatchObject({ problem: 'truncated' });
    // The first picture is good and only the second fails, so a restore that wrote while it was
    // still checking would leave the first one behind.
    const notPicture = zipOf({
      [INDEX_NAME]: index({
        history: [
          { key: 0, title: 't', prompt: 'p', image: 'a.png' },
          { key: 1, title: 't', prompt: 'p', image: 'b.png' },
        ],
        favourites: [],
      }),
      'a.png': png(9),
      'b.png': Uint8Array.of(1, 2, 3),
    });
    await expect(restoreBackup(blobSource(notPicture), await appCollections(), noProgress)).rejects.toMatchObject({ problem: 'not-picture' });
    expect(snapshot()).toEqual(before);
    // Also rules out a change that reached the files without showing in the open boxes.
    await reopen();
    expect(snapshot()).toEqual(before);
  });

  it('a cancelled backup stops and discards what it wrote', async () => {
    await fill();
    const stop = new AbortController();
    const writer = memoryWriter();
    // Aborts from inside the progress callback once one of the three records is reported, so the
    // backup is stopped midway.
    const failure = writeBackup(await appCollections(), writer, (done) => done === 1 && stop.abort(), stop.signal);
    await expect(failure).rejects.toBeInstanceOf(BackupCancelled);
    // The flag is set by the writer's own cancel, so this shows the writer was told to discard and
    // not merely abandoned.
    expect(writer.cancelled).toBe(true);
  });
});
