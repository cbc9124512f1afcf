// Box store against plain file work on the same bytes and disk: open, append (with and without
// sync), compaction, and memory while opening. Prints each ratio with its target; exits 1 if one is missed.
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, fdatasyncSync, openSync, writeSync } from 'node:fs';
import { copyFile, mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as nativeCrc32 } from 'node:zlib';
import { BinaryWriter } from '@/box_store/binary_writer';
import { BoxStore } from '@/box_store/box_store';
import { TypeRegistry } from '@/box_store/type_registry';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { NodeBoxFileSystem, nodeChecksum } from '@/platform/files/node_file_system';
import { historyInChromium } from './history_browser';

const BIG_RECORDS = 1000;
const BIG_IMAGE = 200 * 1024;
/** 64-byte frames: a 16-byte image, a title of 8 and a prompt of 7 bytes. */
const TINY_COUNTS = [10_000, 100_000, 1_000_000];
/** Opens of a box this small take about a millisecond, which noise decides: printed without a target. */
const UNTARGETED_TINY = 10_000;
/** Small-box opens are short: the median of more runs. */
const TINY_RUNS = 21;
const WORN_RECORDS = 10_000;
const SMALL_IMAGE = 3 * 1024;
const APPENDS = 1000;
/** Appends that arrive together, for the group commit. */
const TOGETHER = 10;
const RUNS = 11;

const registry = new TypeRegistry();
registry.register(new HistoryModelAdapter());

function record(i: number, imageSize: number): HistoryModel {
  const image = new Uint8Array(imageSize);
  randomFillSync(image);
  return new HistoryModel(image, `Neon city ${i}`, `a rainy neon city at night, wallpaper number ${i}`);
}

function frame(key: number, value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeFrame(key, value, false);
  return writer.written.slice();
}

async function writeBox(path: string, count: number, imageSize: number): Promise<void> {
  const handle = await open(path, 'w');
  let at = 0;
  for (let i = 0; i < count; i++) {
    const bytes = frame(i, record(i, imageSize));
    await handle.write(bytes, 0, bytes.length, at);
    at += bytes.length;
  }
  await handle.close();
}

function tinyRecord(i: number): HistoryModel {
  return new HistoryModel(new Uint8Array(16).fill(i & 0xff), `t${String(i).padStart(7, '0')}`, 'p' + String(i % 1e6).padStart(6, '0'));
}

async function writeTinyBox(path: string, count: number): Promise<void> {
  const writer = new BinaryWriter(registry);
  for (let i = 0; i < count; i++) writer.writeFrame(i, tinyRecord(i), false);
  const handle = await open(path, 'w');
  await handle.write(writer.written);
  await handle.close();
}

async function store(dir: string, durable = true): Promise<BoxStore> {
  const s = new BoxStore();
  await s.init(dir, new NodeBoxFileSystem({ durable }));
  s.registerAdapter(new HistoryModelAdapter());
  return s;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The time `work` takes, in ms. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Runs the tasks in turn, `runs` times each, each measuring itself; gives their medians. */
async function medians(tasks: (() => Promise<number>)[], prepare?: () => Promise<void>, runs = RUNS): Promise<number[]> {
  const times = tasks.map(() => [] as number[]);
  for (let run = 0; run < runs; run++) {
    for (const [i, task] of tasks.entries()) {
      await prepare?.();
      globalThis.gc?.();
      times[i].push(await task());
    }
  }
  return times.map(median);
}

/** Runs baseline and subject in turn; gives their medians. */
async function compare(baseline: () => Promise<number>, subject: () => Promise<number>, prepare?: () => Promise<void>, runs = RUNS) {
  const [base, box] = await medians([baseline, subject], prepare, runs);
  return { base, box };
}

/** The baseline of an open: the file read whole, then Node's native CRC over it. */
async function readAndChecksum(path: string): Promise<void> {
  const handle = await open(path, 'r');
  const bytes = new Uint8Array((await handle.stat()).size);
  let filled = 0;
  while (filled < bytes.length) filled += (await handle.read(bytes, filled, bytes.length - filled, filled)).bytesRead;
  await handle.close();
  if (nativeCrc32(bytes) === 0.5) throw new Error('unreachable');
}

/** Plain appends of the frames with `fs.writeSync`, `together` at a time, each group synced when asked. */
function plainAppends(path: string, frames: Uint8Array[], sync: boolean, together = 1): number {
  const fd = openSync(path, 'w');
  let at = 0;
  const start = performance.now();
  for (let i = 0; i < frames.length; i += together) {
    for (const f of frames.slice(i, i + together)) {
      writeSync(fd, f, 0, f.length, at);
      at += f.length;
    }
    if (sync) fdatasyncSync(fd);
  }
  const took = performance.now() - start;
  closeSync(fd);
  return took;
}

/**
 * The format's own floor for single appends: each record framed with its checksum (Node's, as the
 * store's), written with `fs.writeSync` and awaited, as a caller of `add` awaits.
 */
async function framedAppends(path: string, records: HistoryModel[]): Promise<number> {
  const fd = openSync(path, 'w');
  const writer = new BinaryWriter(registry, nodeChecksum);
  let at = 0;
  const start = performance.now();
  for (const [key, r] of records.entries()) {
    writer.reuse(registry, nodeChecksum);
    writer.writeFrame(key, r, false);
    const bytes = writer.written;
    writeSync(fd, bytes, 0, bytes.length, at);
    at += bytes.length;
    await undefined;
  }
  const took = performance.now() - start;
  closeSync(fd);
  return took;
}

async function openBox(dir: string, name: string): Promise<number> {
  const s = await store(dir);
  let length = 0;
  const took = await timed(async () => (length = (await s.openBox(name)).length));
  if (length === 0) throw new Error(`box ${name} is empty`);
  await s.close();
  return took;
}

async function copyThrough(from: string, to: string): Promise<void> {
  const source = await open(from, 'r');
  const target = await open(to, 'w');
  const buffer = new Uint8Array(64000);
  for (let at = 0; ;) {
    const { bytesRead } = await source.read(buffer, 0, buffer.length, at);
    if (bytesRead === 0) break;
    await target.write(buffer, 0, bytesRead, at);
    at += bytesRead;
  }
  await target.sync();
  await target.close();
  await source.close();
}

interface Result {
  name: string;
  ok: boolean;
}

const results: Result[] = [];
/** Checks `box` against `base` times `target` (none when null), plus `allowance` where a count is compared. */
function report(name: string, base: number, box: number, target: number | null, unit = 'ms', allowance = 0): void {
  const ok = target === null || box <= base * target + allowance;
  results.push({ name, ok });
  const aim = target === null ? 'no target' : allowance > 0 ? `target at most the baseline + ${allowance}` : `target at most ${target}x`;
  const ratio = base > 0 ? `${(box / base).toFixed(2)}x` : '-';
  console.log(`${name}: ${ratio} (${aim}; ${box.toFixed(1)} ${unit} vs baseline ${base.toFixed(1)} ${unit})${ok ? '' : ' MISSED'}`);
}

/**
 * Heap and buffers in use, after a full collection. Node frees the memory of collected buffers a
 * moment later, so the collection runs again after a pause; `external` already counts the buffers.
 */
async function held(): Promise<number> {
  globalThis.gc!();
  await new Promise((resolve) => setTimeout(resolve, 100));
  globalThis.gc!();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

/** In a process of its own: the peak memory of opening the box, and what stays held once open. */
async function memoryOfOpen(dir: string, name: string): Promise<void> {
  // A box of a few records opened first: the code that opening compiles is not what a box holds.
  await writeTinyBox(join(dir, `warm-${name}.box`), 10);
  const warm = await store(dir);
  await warm.openBox(`warm-${name}`);
  await warm.close();
  globalThis.gc!();
  const before = process.memoryUsage().rss;
  const heldBefore = await held();
  const s = await store(dir);
  const box = await s.openBox(name);
  const peak = process.resourceUsage().maxRSS * 1024;
  const kept = (await held()) - heldBefore;
  const size = (await stat(join(dir, `${name}.box`))).size;
  console.log(JSON.stringify({ grown: peak - before, kept, size, entries: box.length }));
  await s.close();
}

function memoryRun(dir: string, name: string): { grown: number; kept: number; size: number } {
  const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', import.meta.filename, '--memory', dir, name], { encoding: 'utf8' });
  if (child.status !== 0) throw new Error(`memory run failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').at(-1)!) as { grown: number; kept: number; size: number };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  try {
    await writeBox(join(dir, 'big.box'), BIG_RECORDS, BIG_IMAGE);
    await writeBox(join(dir, 'worn.box'), WORN_RECORDS, SMALL_IMAGE);
    for (const count of TINY_COUNTS) await writeTinyBox(join(dir, `tiny${count}.box`), count);
    const bigSize = (await stat(join(dir, 'big.box'))).size;
    console.log(`big box: ${BIG_RECORDS} records of ${BIG_IMAGE / 1024} KB images, ${(bigSize / 2 ** 20).toFixed(0)} MiB`);

    let t = await compare(
      () => timed(() => readAndChecksum(join(dir, 'big.box'))),
      () => openBox(dir, 'big'),
    );
    report('open big box vs read + native checksum', t.base, t.box, 1.5);
    for (const count of TINY_COUNTS) {
      t = await compare(
        () => timed(() => readAndChecksum(join(dir, `tiny${count}.box`))),
        () => openBox(dir, `tiny${count}`),
        undefined,
        TINY_RUNS,
      );
      report(
        `open ${count} records of 64 bytes vs read + native checksum (median of ${TINY_RUNS})`,
        t.base,
        t.box,
        count === UNTARGETED_TINY ? null : 1.5,
      );
    }

    const frames = Array.from({ length: APPENDS }, (_, i) => frame(i, record(i, SMALL_IMAGE)));
    const records = frames.map((_, i) => record(i, SMALL_IMAGE));
    // As in the app, another box stays open meanwhile: were every box closed between runs, V8 would
    // drop the code it compiled for them, and each run would measure its slower tiers.
    const kept = await store(join(dir, 'kept'));
    await kept.openBox('favourites');
    const appends = (durable: boolean, together: number) => async () => {
      const s = await store(dir, durable);
      const box = await s.openBox<HistoryModel>('appended');
      const took = await timed(async () => {
        if (together === 1) for (const r of records) await box.add(r);
        else for (let i = 0; i < records.length; i += together) await Promise.all(records.slice(i, i + together).map((r) => box.add(r)));
      });
      await s.close();
      return took;
    };
    const fresh = async () => {
      await rm(join(dir, 'plain.log'), { force: true });
      await rm(join(dir, 'appended.box'), { force: true });
      for (const r of records) r.attach(null, null);
    };
    const plain = join(dir, 'plain.log');
    const [written, framed, boxed] = await medians(
      [async () => plainAppends(plain, frames, false), async () => framedAppends(plain, records), appends(false, 1)],
      fresh,
    );
    report(`${APPENDS} single appends, not synced, vs fs.writeSync`, written, boxed, 2);
    report(`${APPENDS} single appends, not synced, vs a loop that frames, checksums and writeSyncs each, awaited`, framed, boxed, 1.25);
    t = await compare(async () => plainAppends(plain, frames, true), appends(true, 1), fresh);
    report(`${APPENDS} single appends, each synced, vs fs.writeSync + fdatasync`, t.base, t.box, 1.2);
    t = await compare(async () => plainAppends(plain, frames, true, TOGETHER), appends(true, TOGETHER), fresh);
    report(`${APPENDS} appends ${TOGETHER} at a time, synced together, vs writeSync + one fdatasync a group`, t.base, t.box, 1.5);
    await kept.close();

    // A fifth of the box overwritten, then compacted; the baseline copies the whole file.
    const overwritten = join(dir, 'worn.box');
    {
      const handle = await open(overwritten, 'a');
      for (let i = 0; i < WORN_RECORDS / 5; i++) await handle.write(frame(i * 5, record(i, SMALL_IMAGE)));
      await handle.close();
    }
    const worn = join(dir, 'worn-copy.box');
    t = await compare(
      () => timed(() => copyThrough(overwritten, join(dir, 'copied.box'))),
      async () => {
        const s = await store(dir);
        const box = await s.openBox('worn-copy');
        const took = await timed(() => box.compact());
        await s.close();
        return took;
      },
      () => copyFile(overwritten, worn),
    );
    report('compaction vs copying the file (both synced)', t.base, t.box, 2);

    const big = memoryRun(dir, 'big');
    report('peak memory opening the big box vs its file size', big.size / 2 ** 20, big.grown / 2 ** 20, 1.3, 'MiB');
    for (const count of TINY_COUNTS) {
      const tiny = memoryRun(dir, `tiny${count}`);
      report(`memory held by ${count} open records of 64 bytes vs the file`, tiny.size / 2 ** 20, tiny.kept / 2 ** 20, 1.5, 'MiB');
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  await historyInChromium(report);
  const missed = results.filter((r) => !r.ok);
  for (const r of missed) console.log(`over target: ${r.name}`);
  process.exitCode = missed.length === 0 ? 0 : 1;
}

if (process.argv[2] === '--memory') await memoryOfOpen(process.argv[3], process.argv[4]);
else await main();
