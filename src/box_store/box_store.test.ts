/*
 * Drives a box store on real files in temporary directories and checks both what its calls give
 * back and what is left on disk. The first group prepares box or compaction files directly, or
 * writes them through a store, and then opens them to check creation, restoring, repair, refused
 * frames and key numbering. The second group sets another Node process against this one for the
 * lock, or swaps the box file just before the lock is taken. Stores made through the shared helper
 * are listed and closed after each test, so that file handles and locks do not outlive it.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import { logged } from '@/test_host/log_lines';
import { BoxStore } from './box_store';
import { BoxError, BoxLockedError, UNSUPPORTED_KEY_TYPE } from './errors';
import { replayFrames } from './replay';
import { encodeFrames, rawFrame, tempDirectory } from './test_support';
import { TypeRegistry } from './type_registry';

const stores: BoxStore[] = [];
// `splice(0)` empties the list as it hands the stores over, so the next test starts with none. A
// store that a test closed itself may be closed again here: its map of boxes is empty by then, so
// nothing is closed twice.
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

/**
 * The store is listed before `init`, so it is closed even when a later step fails. Closing a store
 * forgets its adapters, which is why reopening in a test goes through this helper again.
 */
async function storeOn(dir: string, files = new NodeBoxFileSystem()): Promise<BoxStore> {
  const store = new BoxStore();
  stores.push(store);
  await store.init(dir, files);
  store.registerAdapter(new HistoryModelAdapter());
  return store;
}

describe('opening a box', () => {
  it('creates the directory and an empty file under the lower-cased name', async () => {
    const dir = join(await tempDirectory(), 'documents', 'deep');
    // The trailing slash checks that `init` trims it before paths are joined.
    const store = await storeOn(dir + '/');
    const box = await store.openBox('History');
    expect(box.length).toBe(0);
    expect(box.name).toBe('history');
    expect((await readdir(dir)).sort()).toEqual(['history.box', 'history.lock']);
    expect(store.box('HISTORY')).toBe(box);
  });

  it('gives every caller the same box, also while it is still opening', async () => {
    const store = await storeOn(await tempDirectory());
    // Both calls are made before either open finishes. The second finds the promise the first put
    // in the map; a second load would have to compete for the same lock.
    const [a, b] = await Promise.all([store.openBox('history'), store.openBox('history')]);
    expect(a).toBe(b);
    expect(await store.openBox('history')).toBe(a);
  });

  // The flags say which files exist beforehand, then come the value that must survive and whether
  // a restore is logged. With both files present the box file wins, and the compaction file is
  // gone after the open in every case.
  it.each([
    ['both files', true, true, 'box', false],
    ['only the compaction file', false, true, 'compacted', true],
    ['neither file', false, false, 'none', false],
  ])('chooses the box file when there are %s', async (_case, hasBox, hasCompact, kept, restored) => {
    const dir = await tempDirectory();
    if (hasBox) await writeFile(join(dir, 'history.box'), encodeFrames([[0, 'box']]));
    if (hasCompact) await writeFile(join(dir, 'history.boxc'), encodeFrames([[0, 'compacted']]));
    const box = await (await storeOn(dir)).openBox<string>('history');
    expect(box.values).toEqual(kept === 'none' ? [] : [kept]);
    expect(logged().includes('Restoring compacted file.')).toBe(restored);
    expect(await readdir(dir)).not.toContain('history.boxc');
  });

  it('cuts a torn tail, logs it and goes on writing after the last whole frame', async () => {
    const dir = await tempDirectory();
    const whole = encodeFrames([
      [0, 'one'],
      [1, 'two'],
    ]);
    // Only the first 9 bytes of the third frame are written, as if the process had stopped in the
    // middle of an add.
    await writeFile(join(dir, 'history.box'), new Uint8Array([...whole, ...encodeFrames([[2, 'three']]).subarray(0, 9)]));
    const box = await (await storeOn(dir)).openBox<string>('history');
    expect(logged()).toContain('Recovering corrupted box.');
    expect(box.values).toEqual(['one', 'two']);
    // The length has to be checked before the add below, which makes the file grow again.
    expect((await readFile(join(dir, 'history.box'))).length).toBe(whole.length);
    expect(await box.add('three')).toBe(2);
    // Comparing whole files shows that the new frame starts exactly where the last valid one ends,
    // with no torn bytes in between.
    expect(new Uint8Array(await readFile(join(dir, 'history.box')))).toEqual(
      encodeFrames([
        [0, 'one'],
        [1, 'two'],
        [2, 'three'],
      ]),
    );
  });

  // In both bodies the first byte is the key type and the next four are an integer key, lowest
  // byte first. The first case fails on its key type 7; the second has an integer key of 1 and
  // fails on its value.
  it.each([
    ['an unknown key type', Uint8Array.of(7, 0, 0, 0, 0, 0), UNSUPPORTED_KEY_TYPE],
    // A history record (type byte 32) of one field, a title that is a number.
    [
      'a record its adapter refuses',
      Uint8Array.of(0, 1, 0, 0, 0, 32, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0),
      'Cannot read HistoryModel: field 1 (title) must be a text.',
    ],
  ])('fails on a frame with %s, leaves the file as it was and can be tried again', async (_case, body, message) => {
    const dir = await tempDirectory();
    const bytes = new Uint8Array([...encodeFrames([[0, 'ok']]), ...rawFrame(body)]);
    await writeFile(join(dir, 'history.box'), bytes);
    const store = await storeOn(dir);
    await expect(store.openBox('history')).rejects.toThrow(new BoxError(message));
    // The error is thrown during the replay, before the step that would cut the file, so even the
    // refused frame must still be there.
    expect(new Uint8Array(await readFile(join(dir, 'history.box')))).toEqual(bytes);
    // The same store can try again because a rejected open is dropped from its map, and the failed
    // load has closed the file and released the lock.
    await writeFile(join(dir, 'history.box'), encodeFrames([[0, 'ok']]));
    expect((await store.openBox('history')).values).toEqual(['ok']);
  });

  it('gives back records in key order that know their box and key, after a reopen', async () => {
    const dir = await tempDirectory();
    let store = await storeOn(dir);
    const box = await store.openBox<HistoryModel>('history');
    for (const title of ['a', 'b', 'c']) await box.add(new HistoryModel(Uint8Array.of(1), title, 'p'));
    await box.delete(1);
    // The close must finish before the next store opens the directory, as it gives up the lock. A
    // new store also has to read the records from the file instead of sharing the open box.
    await store.close();
    store = await storeOn(dir);
    const again = await store.openBox<HistoryModel>('history');
    expect(again.values.map((r) => [r.key, r.title])).toEqual([
      [0, 'a'],
      [2, 'c'],
    ]);
    expect(again.values[0].box).toBe(again);
  });

  it('reopens a box of small and large frames that spans several reads', async () => {
    const dir = await tempDirectory();
    let store = await storeOn(dir);
    const box = await store.openBox<HistoryModel>('history');
    // Every third image is large: indexes 0, 3, … 39 give 14 images of 150,000 bytes, about 2.1 MB
    // in all. The other 26 have 701 to 738 bytes.
    const sizes = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? 150_000 : 700 + i));
    // Each image is filled with its own index, so bytes read from a wrong offset or another record
    // show up. Awaiting each add keeps the keys in step with the indexes.
    for (const [i, size] of sizes.entries()) await box.add(new HistoryModel(new Uint8Array(size).fill(i), `t${i}`, 'p'));
    await store.close();
    store = await storeOn(dir);
    const again = await store.openBox<HistoryModel>('history');
    // Large images stay in the file until read.
    const images = await Promise.all(again.values.map((r) => r.loadImage()));
    expect(again.values.map((r, i) => [r.image!.length, images[i]![0], images[i]!.every((b) => b === i), r.title])).toEqual(
      sizes.map((size, i) => [size, i, true, `t${i}`]),
    );
    // Checked after the images were loaded: loading a large one gives its bytes without putting
    // them into the record, while images under 4096 bytes are held there from the open.
    expect(again.values.map((r) => r.image instanceof Uint8Array)).toEqual(sizes.map((size) => size < 4096));
  });

  it('rebuilds the key counter from the stored frames, deletions not counted', async () => {
    const dir = await tempDirectory();
    let store = await storeOn(dir);
    let box = await store.openBox<string>('history');
    for (const v of ['a', 'b', 'c']) await box.add(v);
    await box.delete(2);
    // Deleting the highest key does not free it while the box stays open: 2 is gone, yet the next
    // key is 3.
    expect(await box.add('d')).toBe(3);
    await box.delete(3);
    await store.close();
    store = await storeOn(dir);
    box = await store.openBox<string>('history');
    // Key 3's frame is still in the file.
    expect(await box.add('e')).toBe(4);
    await box.delete(4);
    await box.compact();
    await store.close();
    store = await storeOn(dir);
    box = await store.openBox<string>('history');
    // Compaction dropped the frames of 2, 3 and 4, so those keys come round again.
    expect(await box.add('f')).toBe(2);
  });

  it('opens any damaged file with its valid frames and leaves it holding only them', async () => {
    const dir = await tempDirectory();
    const store = await storeOn(dir);
    // The entry `[0]` has a key and no value: it is a deletion, so undamaged bytes would leave the
    // keys 1, 2 and 3.
    const clean = encodeFrames([[0, 'a'], [1, Uint8Array.of(1, 2, 3)], [0], [2, [1, 'x']], [3, 0.5]]);
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.nat(clean.length - 1), fc.integer({ min: 1, max: 255 }), async (at, bits) => {
        // Each run damages a fresh copy. `bits` is never 0, so the XOR is certain to change the
        // byte.
        const bytes = clean.slice();
        bytes[at] ^= bits;
        // Each run needs a name of its own, because the store would answer a repeated name with
        // the box it already has open.
        const name = `box${run++}`;
        await writeFile(join(dir, `${name}.box`), bytes);
        const box = await store.openBox(name);
        // Which keys survive depends on the frame that was hit, so the expected keys come from
        // replaying the same damaged bytes in memory.
        const expected = replayFrames(bytes, new TypeRegistry());
        expect(box.keys).toEqual(expected.index.entries().map((e) => e.key));
        const after = await readFile(join(dir, `${name}.box`));
        const reread = replayFrames(after, new TypeRegistry());
        // `validBytes` equal to the file's length means that no damaged tail was left behind.
        expect([reread.index.entries().map((e) => e.key), reread.validBytes]).toEqual([box.keys, after.length]);
      }),
      { numRuns: 40 },
    );
  });
});

describe('the lock file', () => {
  /** A second Node process that opens the box and holds it until its input closes. */
  function holder(dir: string) {
    // The paths go through `JSON.stringify` to become quoted literals in the script. It prints one
    // line, `open` or the error's message, and then waits on its input in either case, so a test
    // must end that input to let it exit.
    const code = `
      const { BoxStore } = await import(${JSON.stringify(join(import.meta.dirname, 'box_store.ts'))});
      const { NodeBoxFileSystem } = await import(${JSON.stringify(join(import.meta.dirname, '../platform/files/node_file_system.ts'))});
      const store = new BoxStore();
      await store.init(${JSON.stringify(dir)}, new NodeBoxFileSystem());
      try {
        const box = await store.openBox('history');
        await box.add('from the other process');
        console.log('open');
      } catch (error) {
        console.log(String(error.message));
      }
      process.stdin.resume();
      process.stdin.on('end', async () => { await store.close(); process.exit(0); });
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const firstLine = new Promise<string>((ok) => child.stdout.once('data', (d) => ok(String(d).trim())));
    // Listening starts right after the spawn, so an exit that comes before a test awaits it is not
    // missed.
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    return { child, firstLine, exited };
  }

  it('keeps a second process out without touching any file, and lets it in once released', async () => {
    const dir = await tempDirectory();
    const other = holder(dir);
    expect(await other.firstLine).toBe('open');
    const before = await readFile(join(dir, 'history.box'));
    // An open that holds the lock removes a leftover compaction file. This one belongs to the
    // process holding the box, so a refused open must leave it alone.
    await writeFile(join(dir, 'history.boxc'), 'half-done compaction of the other process');
    const store = await storeOn(dir);
    // The promise is kept so that both expectations below look at the same failed open.
    const refused = store.openBox('history');
    await expect(refused).rejects.toBeInstanceOf(BoxLockedError);
    await expect(refused).rejects.toThrow(`Box "history" is already open in another process (pid ${other.child.pid})`);
    expect(await readFile(join(dir, 'history.box'))).toEqual(before);
    expect(await readdir(dir)).toContain('history.boxc');
    other.child.stdin.end();
    // The holder closes its store before it exits, so the lock is free once the exit is seen.
    await other.exited;
    expect((await store.openBox<string>('history')).values).toEqual(['from the other process']);
  });

  it('is refused to the other process while this one holds the box', async () => {
    const dir = await tempDirectory();
    await (await storeOn(dir)).openBox('history');
    const other = holder(dir);
    expect(await other.firstLine).toMatch(/^Box "history" is already open in another process/);
    other.child.stdin.end();
    await other.exited;
  });

  it('reads the box file that holds its name once the lock is held, though one was open before', async () => {
    const dir = await tempDirectory();
    await writeFile(join(dir, 'history.box'), encodeFrames([[0, 'before compaction']]));
    await writeFile(join(dir, 'compacted'), encodeFrames([[0, 'compacted']]));
    // The holder of the lock finishes a compaction as this process waits for it.
    class AfterCompaction extends NodeBoxFileSystem {
      /**
       * The rename comes before the real lock is taken. A file opened earlier would still be the
       * old one, and the box would give `before compaction`.
       */
      override async lock(path: string, boxName: string) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        await rename(join(dir, 'compacted'), join(dir, 'history.box'));
        return super.lock(path, boxName);
      }
    }
    expect((await (await storeOn(dir, new AfterCompaction())).openBox<string>('history')).values).toEqual(['compacted']);
  });

  it('is taken over from a process that died without releasing it', async () => {
    const dir = await tempDirectory();
    const other = holder(dir);
    expect(await other.firstLine).toBe('open');
    // SIGKILL gives the process no chance to run its close, so the lock file stays behind. The
    // open below must succeed although that file exists.
    other.child.kill('SIGKILL');
    await other.exited;
    expect(await readdir(dir)).toContain('history.lock');
    expect((await (await storeOn(dir)).openBox<string>('history')).values).toEqual(['from the other process']);
  });
});
