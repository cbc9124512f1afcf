/*
 * Damages box files on disk in known ways and checks what opening them keeps, sets aside and
 * rewrites. Twelve frames are encoded once and joined into a file image, and their start offsets
 * let a test aim damage at a chosen frame and work out which keys must survive. Each test writes
 * altered bytes into a temporary directory before a store opens it, then compares the box's keys
 * and the resulting files with the undamaged frames. Stores are collected as they are made, so
 * that those a test leaves open are closed after it.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import { BoxStore } from './box_store';
import { encodeFrames, FaultyFileSystem, tempDirectory } from './test_support';
import { TypeRegistry } from './type_registry';

const stores: BoxStore[] = [];
// Emptying the list while closing keeps one test's stores out of the next one's cleanup. A store
// the test has already closed is still in the list and is closed a second time here.
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

async function storeOn(dir: string): Promise<BoxStore> {
  const store = new BoxStore();
  stores.push(store);
  await store.init(dir, new NodeBoxFileSystem());
  store.registerAdapter(new HistoryModelAdapter());
  return store;
}

/**
 * Separate from the stores' own registries: it encodes the expected frames when the module loads,
 * before any store exists.
 */
const registry = new TypeRegistry();
registry.register(new HistoryModelAdapter());

/** Picture-like bytes: no run of them reads as a frame. */
function picture(seed: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < length; i++) {
    // The result depends on the seed and length alone, so a test can recompute a picture instead
    // of keeping it. Seed 0 starts with x = 1, which becomes 1103527590, whose top byte gives 65
    // as the first byte.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

// Twelve History records, one larger than a scan's piece, and a deletion.
const SIZES = [900, 5000, 40_000, 300_000, 2000, 64_000, 70_000, 100, 8000, 30_000, 12_000, 50_000];
/**
 * A frame's index is also its record's key, so a list of damaged frames doubles as the list of
 * lost keys.
 */
const FRAMES = SIZES.map((n, key) => encodeFrames([[key, new HistoryModel(picture(key, n), `picture ${key}`, 'p')]], registry));
const joined = (parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const FILE = joined(FRAMES);
/** Compared as digests: a failed comparison of large byte arrays prints them whole. */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Frame 0 starts at 0 and frame 2 at the combined length of frames 0 and 1. These are encoded
 * lengths, which exceed the picture sizes.
 */
const STARTS = FRAMES.map((_, i) => FRAMES.slice(0, i).reduce((sum, f) => sum + f.length, 0));

/** Flips a bit `into` bytes into frame `frame`. */
const flip = (frame: number, into: number) => (bytes: Uint8Array) => void (bytes[STARTS[frame] + into] ^= 0x08);
/**
 * The callback gets the position within the block, not within the file.
 */
const fill = (from: number, length: number, with_: (i: number) => number) => (bytes: Uint8Array) => {
  for (let i = 0; i < length; i++) bytes[from + i] = with_(i);
};
/**
 * The picture alone has 3000 bytes, so 1000 bytes cannot complete the frame. Its key 12 follows
 * the last whole frame's key 11.
 */
const TORN = encodeFrames([[12, new HistoryModel(picture(99, 3000), 'torn', 'p')]], registry).subarray(0, 1000);

async function openDamaged(bytes: Uint8Array) {
  const dir = await tempDirectory();
  await writeFile(join(dir, 'history.box'), bytes);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = await storeOn(dir);
  const box = await store.openBox<HistoryModel>('history');
  return { dir, store, box };
}

describe('a box file with damage that valid frames follow', () => {
  // Each row gives a name, the damage to apply, the keys it must cost and whether a torn frame is
  // appended. Random bytes from 50 before frame 7 run for 300, past that short frame on both
  // sides, so 6, 7 and 8 are lost.
  it.each([
    ['one flipped bit in the first frame', [flip(0, 20)], [0], false],
    ['one flipped bit in the middle', [flip(6, 3000)], [6], false],
    ['one flipped bit in the length of a frame in the middle', [flip(4, 1)], [4], false],
    ['one flipped bit in the last frame', [flip(11, 40)], [11], false],
    ['a zeroed block over two frames', [fill(STARTS[5] + 100, 64_000, () => 0)], [5, 6], false],
    ['a block of random bytes over three frames', [fill(STARTS[7] - 50, 300, (i) => (i * 7919) & 0xff)], [6, 7, 8], false],
    ['two damaged stretches', [flip(1, 9), flip(9, 500)], [1, 9], false],
    ['a damaged frame, then a torn tail', [flip(3, 150_000)], [3], true],
  ])('%s: keeps every readable record in order and the damaged file whole', async (_name, damage, lost, torn) => {
    const bytes = joined(torn ? [FILE, TORN] : [FILE]);
    // The torn part comes after the whole frames, so offsets taken from them still hold here.
    for (const change of damage) change(bytes);
    const { dir, store, box } = await openDamaged(bytes);

    const kept = SIZES.map((_, key) => key).filter((key) => !lost.includes(key));
    expect(box.keys).toEqual(kept);
    expect(box.values.map((r) => r.title)).toEqual(kept.map((key) => `picture ${key}`));
    // Pictures left in the file are read from their frames' new places.
    const images = await Promise.all(box.values.map(async (r) => digest((await r.loadImage())!)));
    expect(images).toEqual(kept.map((key) => digest(picture(key, SIZES[key]))));
    // A torn tail adds nothing to the count: the last row expects 1, for frame 3 alone.
    expect(store.damage).toEqual([expect.objectContaining({ box: 'history', unreadable: lost.length })]);
    // The damaged file is kept byte for byte; the box's file holds the readable frames only.
    const [aside] = (await readdir(dir)).filter((name) => name.startsWith('history.box.damaged-'));
    expect(join(dir, aside)).toBe(store.damage[0].keptAs);
    expect(digest(await readFile(join(dir, aside)))).toBe(digest(bytes));
    expect(digest(await readFile(join(dir, 'history.box')))).toBe(digest(joined(kept.map((key) => FRAMES[key]))));

    // The box goes on from there, and the next open finds nothing to tell.
    const next = kept.at(-1)! + 1;
    // The next key follows the highest one that survived. With frame 11 lost that is 11 again, and
    // after the torn tail it is 12, the key of the frame that was cut.
    expect(await box.add(new HistoryModel(Uint8Array.of(1), 'after', 'p'))).toBe(next);
    await store.close();
    const again = await storeOn(dir);
    expect((await again.openBox<HistoryModel>('history')).keys).toEqual([...kept, next]);
    expect(again.damage).toEqual([]);
    expect((await readdir(dir)).filter((name) => name.includes('damaged'))).toHaveLength(1);
  });

  it('keeps a file with no valid frame aside and starts the box empty', async () => {
    const bytes = picture(5, 10_000);
    const { dir, store, box } = await openDamaged(bytes);
    expect(box.length).toBe(0);
    expect(store.damage[0].unreadable).toBeGreaterThanOrEqual(1);
    expect(digest(await readFile(store.damage[0].keptAs))).toBe(digest(bytes));
    expect((await readFile(join(dir, 'history.box'))).length).toBe(0);
  });

  it('never overwrites a damaged copy kept before', async () => {
    // Damage is done in place, so a copy is needed to keep the shared image intact for the other
    // tests.
    const bytes = FILE.slice();
    flip(2, 30)(bytes);
    const { dir, store } = await openDamaged(bytes);
    await store.close();
    // The first open replaced the box file with the readable frames, so the same damage is put
    // back to call for a second copy.
    await writeFile(join(dir, 'history.box'), bytes);
    const again = await storeOn(dir);
    await again.openBox('history');
    const copies = (await readdir(dir)).filter((name) => name.includes('damaged'));
    expect(copies).toHaveLength(2);
    for (const copy of copies) expect(digest(await readFile(join(dir, copy)))).toBe(digest(bytes));
  });

  it('fails the open on a full disk and leaves the damaged file as it was, to be set aside at the next', async () => {
    const dir = await tempDirectory();
    const bytes = FILE.slice();
    flip(6, 100)(bytes);
    await writeFile(join(dir, 'history.box'), bytes);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const files = new FaultyFileSystem();
    // Just one write fails, so the second open below, on the same store, can succeed.
    files.writesToFail = 1;
    const store = new BoxStore();
    stores.push(store);
    await store.init(dir, files);
    store.registerAdapter(new HistoryModelAdapter());
    await expect(store.openBox('history')).rejects.toThrow('ENOSPC');
    // Neither a partial copy nor a lock file may remain after the failed open.
    expect(await readdir(dir)).toEqual(['history.box']);
    expect(digest(await readFile(join(dir, 'history.box')))).toBe(digest(bytes));
    // Twelve records less the one in frame 6.
    expect((await store.openBox<HistoryModel>('history')).length).toBe(11);
  });

  it('cuts a torn tail as before, with nothing set aside', async () => {
    const { dir, store, box } = await openDamaged(joined([FILE, TORN]));
    expect(box.length).toBe(12);
    expect(store.damage).toEqual([]);
    // Exactly the 1000 torn bytes are gone.
    expect((await readFile(join(dir, 'history.box'))).length).toBe(FILE.length);
    expect(await readdir(dir)).toEqual(['history.box', 'history.lock']);
  });

  it('keeps every frame that the damage does not touch, wherever it is', async () => {
    const dir = await tempDirectory();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Every run shares the directory, so each needs its own box name to stay clear of files left
    // by earlier runs.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ at: fc.nat(FILE.length - 1), length: fc.integer({ min: 1, max: 5000 }), byte: fc.nat(255) }), {
          minLength: 1,
          maxLength: 3,
        }),
        async (blocks) => {
          const bytes = FILE.slice();
          for (const { at, length, byte } of blocks) bytes.fill(byte, at, Math.min(at + length, bytes.length));
          // Overlap alone does not lose a frame: a block may write the bytes that were already
          // there, and the frame then still reads. Both ends are exclusive, so a block ending
          // where a frame starts misses it.
          const touched = (key: number) =>
            blocks.some(({ at, length }) => at < STARTS[key] + FRAMES[key].length && at + length > STARTS[key]) &&
            digest(FRAMES[key]) !== digest(bytes.subarray(STARTS[key], STARTS[key] + FRAMES[key].length));
          const store = await storeOn(dir);
          const name = `box${run++}`;
          await writeFile(join(dir, `${name}.box`), bytes);
          const box = await store.openBox<HistoryModel>(name);
          expect(box.keys).toEqual(SIZES.map((_, key) => key).filter((key) => !touched(key)));
          await store.close();
        },
      ),
      { numRuns: 60 },
    );
  });
});
