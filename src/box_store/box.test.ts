/*
 * Exercises a box against real files in a temporary directory, with a file system that can be told
 * to fail or stall. Tests change the box, then compare three views of the result: the values in
 * memory, the values reported as written, and the bytes on disk, which are checked against freshly
 * encoded frames. Faults are set after the box is open, so that they hit the change under test.
 * Where lasting effects matter, the store is closed and the directory opened again, so the values
 * must come from the file.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FavouritesModel } from '@/model/favourites_model';
import { FavouritesModelAdapter } from '@/model/favourites_model.g';
import { loggedFromHere } from '@/test_host/log_lines';
import type { Box } from './box';
import { BoxStore } from './box_store';
import { COMPACTION_EOF } from './errors';
import { replayFrames } from './replay';
import { encodeFrames, FaultyFileSystem, tempDirectory } from './test_support';
import { TypeRegistry } from './type_registry';

/**
 * Every store opened by a test is closed afterwards, even if the test failed halfway. `splice(0)`
 * empties the list as it hands the stores over, so the next test starts with none. Some tests
 * close their store themselves, so `close` has to accept a second call.
 */
const stores: BoxStore[] = [];
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

/**
 * With a directory given, a new store and a new file system open what an earlier store left there,
 * so neither memory nor pending faults carry over.
 */
async function openBox<T = string>(dir?: string) {
  const directory = dir ?? (await tempDirectory());
  const files = new FaultyFileSystem();
  const store = new BoxStore();
  stores.push(store);
  await store.init(directory, files);
  store.registerAdapter(new FavouritesModelAdapter());
  const box = await store.openBox<T>('favourites');
  const path = join(directory, 'favourites.box');
  // Reads through Node directly, past the faulty file system, so read faults set by a test do not
  // distort the check.
  return { box, files, store, directory, fileBytes: async () => new Uint8Array(await readFile(path)) };
}

function countNotifications(box: Box<unknown>) {
  // An object rather than a number, so the caller sees the count change after this function has
  // returned.
  const seen = { count: 0 };
  box.addListener(() => seen.count++);
  return seen;
}

describe('box changes', () => {
  it('hands out keys from 0 up and never reuses one within a run', async () => {
    const { box } = await openBox();
    expect([await box.add('a'), await box.add('b'), await box.add('c')]).toEqual([0, 1, 2]);
    // Key 2 was the highest, so a counter derived from the remaining keys would hand it out again;
    // the next add must get 3.
    await box.delete(2);
    expect(await box.add('d')).toBe(3);
    // An explicit key above the counter moves it on: after 10 comes 11.
    await box.put(10, 'put');
    expect(await box.add('e')).toBe(11);
  });

  it('applies and notifies at once, before the write is done, and again once a value is written', async () => {
    const { box, fileBytes } = await openBox();
    const seen = countNotifications(box);
    // Not awaited on purpose: the next line looks at the box between applying the change and
    // finishing its write.
    const written = box.add('a');
    expect([box.values, box.writtenValues, seen.count]).toEqual([['a'], [], 1]);
    await written;
    expect([box.writtenValues, seen.count]).toEqual([['a'], 2]);
    const before = (await fileBytes()).length;
    const deleted = box.delete(0);
    // A deletion leaves `writtenValues` at once, while an added value enters it only after its
    // write.
    expect([box.length, box.writtenValues, seen.count]).toEqual([0, [], 3]);
    await deleted;
    expect((await fileBytes()).subarray(before)).toEqual(encodeFrames([[0]]));
    // A deletion frame has no value: 4 bytes of length, 5 of key (a type byte and a 32-bit number)
    // and 4 of checksum make 13.
    expect((await fileBytes()).length - before).toBe(13);
  });

  it('writes and announces nothing for the deletion of an absent key', async () => {
    const { box, fileBytes } = await openBox();
    const seen = countNotifications(box);
    await box.delete(5);
    expect([(await fileBytes()).length, seen.count]).toEqual([0, 0]);
  });

  it('keeps entries in key order: integers ascending, then texts', async () => {
    const { box } = await openBox();
    await box.putAll([
      ['b', 'text b'],
      [7, 'seven'],
      ['a', 'text a'],
      [2, 'two'],
    ]);
    expect(box.keys).toEqual([2, 7, 'a', 'b']);
    expect(box.values).toEqual(['two', 'seven', 'text a', 'text b']);
  });

  it('writes one call of several changes in a single write', async () => {
    const { box, files, fileBytes } = await openBox();
    // A single failing write has to lose both entries. Were each entry written on its own, one of
    // them could survive.
    files.writesToFail = 1;
    await expect(
      box.putAll([
        [0, 'a'],
        [1, 'b'],
      ]),
    ).rejects.toThrow('ENOSPC');
    expect([box.length, (await fileBytes()).length]).toEqual([0, 0]);
    await box.putAll([
      [0, 'a'],
      [1, 'b'],
    ]);
    expect(await fileBytes()).toEqual(
      encodeFrames([
        [0, 'a'],
        [1, 'b'],
      ]),
    );
  });

  // The first case fails in encoding, as no adapter matches a plain object. The keys fail on
  // range: -1 is below 0, and 256 one-byte letters are one more than the 255 bytes allowed.
  it.each([
    ['a value', (b: Box<unknown>) => b.put(1, { plain: true }), 'Cannot write, unknown type: Object. Did you forget to register an adapter?'],
    ['a negative key', (b: Box<unknown>) => b.put(-1, 'x'), 'Integer keys must be whole numbers from 0 to 4294967295, got -1.'],
    ['a long text key', (b: Box<unknown>) => b.put('k'.repeat(256), 'x'), 'Text keys may be at most 255 UTF-8 bytes long.'],
  ])('refuses %s it cannot store, changing nothing', async (_what, change, message) => {
    const { box, fileBytes } = await openBox<unknown>();
    await box.add('kept');
    const seen = countNotifications(box);
    await expect(change(box)).rejects.toThrow(message);
    // No notification at all means the refusal comes before the change is applied, not by applying
    // it and undoing it.
    expect([box.values, seen.count, await fileBytes()]).toEqual([['kept'], 0, encodeFrames([[0, 'kept']])]);
  });
  it('answers the call and goes on when a listener fails once the change is written', async () => {
    const { box } = await openBox();
    let rounds = 0;
    box.addListener(() => {
      // The first round announces the applied change and the second the finished write, so this
      // throws when the value is already in the file.
      if (++rounds === 2) throw new Error('listener failed');
    });
    const reported: (() => void)[] = [];
    // The listener's error is rethrown from a microtask. Catching the task here keeps it from
    // surfacing as an uncaught error in the test run, and it is run by hand below.
    const queue = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void reported.push(task));
    try {
      expect(await box.add('a')).toBe(0);
    } finally {
      // Restored before the second add, since tasks queued under the mock are collected and not
      // run.
      queue.mockRestore();
    }
    expect(() => reported.forEach((task) => task())).toThrow('listener failed');
    expect(await box.add('b')).toBe(1);
    expect(box.writtenValues).toEqual(['a', 'b']);
  });
});

describe('a failed append', () => {
  // Small frames are written at once and fail by throwing; large ones go through the thread pool.
  it.each([
    ['a small', 'changed'],
    ['a large', 'changed'.repeat(10_000)],
  ])('of %s frame leaves file and memory as they were, and the box goes on working', async (_size, changed) => {
    const { box, files, fileBytes, directory, store } = await openBox();
    await box.add('a');
    await box.add('b');
    const before = await fileBytes();
    const seen = countNotifications(box);
    files.writesToFail = 1;
    // Less than one frame: the small put takes 25 bytes and the deletion below 13. The file can
    // equal `before` again only if no part of the failed frame stays behind.
    files.bytesBeforeFailure = 7;
    const failing = box.put(0, changed);
    expect(box.values).toEqual([changed, 'b']);
    await expect(failing).rejects.toThrow('ENOSPC');
    // Two notifications: one when the change was applied, one when it was taken back.
    expect([box.values, seen.count, await fileBytes()]).toEqual([['a', 'b'], 2, before]);
    files.writesToFail = 1;
    files.bytesBeforeFailure = 3;
    await expect(box.delete(1)).rejects.toThrow('ENOSPC');
    expect(box.values).toEqual(['a', 'b']);
    await box.add('c');
    await store.close();
    // Reopening replays the file, so this also shows that the frame for 'c' follows directly on
    // intact ones.
    expect((await openBox(directory)).box.values).toEqual(['a', 'b', 'c']);
  });

  it('falls back past every failed change of the same key to what the file holds', async () => {
    const { box, files } = await openBox();
    await box.put(0, 'stored');
    files.writesToFail = 1;
    const first = box.delete(0);
    const second = box.put(0, 'later');
    await expect(first).rejects.toThrow('ENOSPC');
    // Undoing the failed deletion must not bring back 'stored' over the newer put, which is still
    // to be written.
    expect(box.get(0)).toBe('later');
    await second;
    expect(box.get(0)).toBe('later');

    files.writesToFail = 2;
    const third = box.delete(0);
    const fourth = box.put(0, 'lost too');
    await expect(third).rejects.toThrow('ENOSPC');
    await expect(fourth).rejects.toThrow('ENOSPC');
    // Both changes are lost, so the value is the last one written. Stepping back just one change
    // would leave the key deleted, the state the third change had set.
    expect(box.get(0)).toBe('later');
  });
});

describe('durable writes', () => {
  it('acknowledges a change only once it is synced; changes made together, or meanwhile, share one sync', async () => {
    const { box, files } = await openBox();
    let open!: () => void;
    // The promise's executor runs at once, so `open` is set before it is used. Until it is called,
    // a sync that has begun does not finish.
    files.syncGate = new Promise((ok) => (open = ok));
    const acked: string[] = [];
    const first = box.add('a').then(() => acked.push('a'));
    // Waits until the first sync is under way, so that the three adds below arrive during it and
    // cannot be covered by it.
    await vi.waitFor(() => expect(files.flushes).toBe(1));
    const later = ['b', 'c', 'd'].map((v) => box.add(v).then(() => acked.push(v)));
    // Real time for an early acknowledgement to show itself, if there were one.
    await new Promise((ok) => setTimeout(ok, 20));
    expect([acked, files.flushes]).toEqual([[], 1]);
    open();
    await Promise.all([first, ...later]);
    // One sync for 'a' and one shared by 'b', 'c' and 'd'. The three adds after this, made
    // together, bring the total to 3.
    expect([acked, files.flushes]).toEqual([['a', 'b', 'c', 'd'], 2]);
    files.syncGate = null;
    await Promise.all(['e', 'f', 'g'].map((v) => box.add(v)));
    expect(files.flushes).toBe(3);
  });

  it('undoes every change a failed sync covered, in file and memory, and goes on', async () => {
    const { box, files, fileBytes, directory, store } = await openBox();
    await box.add('kept');
    const before = await fileBytes();
    let open!: () => void;
    files.syncGate = new Promise((ok) => (open = ok));
    const blocking = box.add('synced');
    await vi.waitFor(() => expect(files.flushes).toBe(2));
    // Issued while the second sync is held, so both changes fall to the third, the one set to fail
    // below.
    const group = [box.put(0, 'lost'), box.add('lost too')];
    files.failingFlushes = [3];
    files.syncGate = null;
    open();
    await blocking;
    for (const change of await Promise.allSettled(group)) {
      expect(change).toMatchObject({ status: 'rejected', reason: { message: expect.stringContaining('EIO') } });
    }
    expect(box.values).toEqual(['kept', 'synced']);
    expect((await fileBytes()).subarray(0, before.length)).toEqual(before);
    // A key handed out is not handed out again, even when its write failed.
    expect(await box.add('after')).toBe(3);
    await store.close();
    expect((await openBox(directory)).box.values).toEqual(['kept', 'synced', 'after']);
  });
});

describe('compaction', () => {
  // The first call writes 300 frames. Each overwrite then appends one more and leaves the key's
  // old frame dead, so `overwrites` is the number of dead frames until a compaction. It must not
  // exceed 300, or the extra puts would add new keys.
  async function boxWithOverwrites(overwrites: number) {
    const opened = await openBox();
    const { box } = opened;
    await box.putAll(Array.from({ length: 300 }, (_, i) => [i, `value ${i}`] as const));
    for (let i = 0; i < overwrites; i++) await box.put(i, `new ${i}`);
    return opened;
  }

  // The two sides of the limit: with 60 dead frames all 360 stay, while the 61st sets off a
  // compaction that leaves the 300 live ones.
  it.each([
    [60, 360],
    [61, 300],
  ])('with %i replaced entries and 300 live leaves %i frames', async (overwrites, frames) => {
    const { box, fileBytes } = await boxWithOverwrites(overwrites);
    expect(replayFrames(await fileBytes(), new TypeRegistry()).frames).toBe(frames);
    expect(box.values.slice(0, 2)).toEqual(['new 0', 'new 1']);
  });

  it('keeps every live value and its new place, across more writes and a reopen', async () => {
    const { box, fileBytes, directory, store } = await boxWithOverwrites(61);
    // The 61 overwrites have already compacted the file once, so this deletion and the put after
    // it are appended to a rewritten file and must use the new places of the frames.
    await box.delete(299);
    await box.put(5, 'after');
    await box.compact();
    const expected = box.keys.map((k) => [k, box.get(k)] as const);
    const compacted = replayFrames(await fileBytes(), new TypeRegistry());
    // 300 entries less the deleted one; the deletion frame itself is dropped too.
    expect([compacted.frames, compacted.deleted]).toEqual([299, 0]);
    expect(compacted.index.entries().map((e) => [e.key, e.value])).toEqual(expected);
    expect(await readdir(directory)).not.toContain('favourites.boxc');
    await store.close();
    const reopened = (await openBox(directory)).box;
    expect(reopened.keys.map((k) => [k, reopened.get(k)])).toEqual(expected);
  });

  it('fails without touching the file when a frame cannot be read whole, and is not tried again', async () => {
    const { box, files, fileBytes, directory } = await boxWithOverwrites(60);
    // Reads now stop short, so the compaction cannot copy all frames. Setup stopped at 60 dead
    // frames, and the next put makes the 61st.
    files.endReadsAt = 1000;
    const lines = loggedFromHere();
    // The put that set it off is written and applied: it is answered as done.
    await box.put(60, 'triggers');
    expect(lines()).toContain(COMPACTION_EOF);
    const after = await fileBytes();
    expect(replayFrames(after, new TypeRegistry()).frames).toBe(361);
    expect(await readdir(directory)).not.toContain('favourites.boxc');
    files.endReadsAt = null;
    for (let i = 100; i < 170; i++) await box.put(i, 'no compaction now');
    // Integer keys take the same 5 bytes whatever their value, so the frame for key 100 gives the
    // size of all 70. Growth by exactly that much shows that no compaction ran, though reads work
    // again.
    expect((await fileBytes()).length).toBe(after.length + 70 * encodeFrames([[100, 'no compaction now']]).length);
  });

  it('answers a delete that sets it off on a full disk as done, as it is', async () => {
    const { box, files, directory, store } = await boxWithOverwrites(60);
    // The deletion frame is written; the compaction's first write finds the disk full.
    files.writesBeforeFailure = 1;
    files.writesToFail = 1;
    await expect(box.delete(5)).resolves.toBeUndefined();
    // Shows that the compaction did run and hit the failure; otherwise the test would pass without
    // having tested it.
    expect(files.writesToFail).toBe(0);
    expect(box.get(5)).toBeUndefined();
    expect(await readdir(directory)).not.toContain('favourites.boxc');
    await store.close();
    const reopened = (await openBox(directory)).box;
    expect([reopened.get(5), reopened.length]).toEqual([undefined, 299]);
  });

  it('leaves the file untouched and usable when the rename fails', async () => {
    const { box, files, fileBytes } = await boxWithOverwrites(0);
    const before = await fileBytes();
    files.failRename = true;
    // A compaction asked for by the caller reports its failure, unlike one set off by a put or
    // delete, which is only logged or passed over.
    await expect(box.compact()).rejects.toThrow('EIO');
    expect(await fileBytes()).toEqual(before);
    files.failRename = false;
    await box.add('still writes');
    expect(box.length).toBe(301);
  });
});

describe('stored records', () => {
  it('know their box and key and delete themselves', async () => {
    const { box } = await openBox<FavouritesModel>();
    const record = new FavouritesModel(Uint8Array.of(1), 't', 'p');
    expect(record.box).toBeNull();
    const key = await box.add(record);
    expect([record.box, record.key]).toEqual([box, key]);
    await record.delete();
    // Deleting clears the record's link to its box, which is why a second delete is refused.
    expect([box.length, record.box]).toEqual([0, null]);
    await expect(record.delete()).rejects.toThrow('This record is not stored in a box.');
  });

  it('cannot be stored under a second key', async () => {
    const { box } = await openBox<FavouritesModel>();
    const record = new FavouritesModel(null, 't', 'p');
    await box.add(record);
    // The record holds a single box and key, so a second entry would leave it unable to tell which
    // one to delete.
    await expect(box.add(record)).rejects.toThrow('already stored in box "favourites" under key 0');
    expect(box.length).toBe(1);
  });
});

describe('closing', () => {
  it('waits for pending writes, frees the lock and refuses later changes', async () => {
    const { box, directory, store, fileBytes } = await openBox();
    // Left unawaited so that `close` meets a write still in progress; the file must hold its frame
    // afterwards.
    void box.add('pending');
    await store.close();
    expect(await fileBytes()).toEqual(encodeFrames([[0, 'pending']]));
    expect(await readdir(directory)).not.toContain('favourites.lock');
    await expect(box.add('late')).rejects.toThrow('Box "favourites" is closed.');
  });
});
