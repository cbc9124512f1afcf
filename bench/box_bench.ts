// Box store against plain file work on the same bytes and disk: open, append, compaction, and
// peak memory while opening. Prints each ratio with its target; exits 1 if one is missed.
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { copyFile, mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BinaryWriter } from '../src/box_store/binary_writer';
import { BoxStore } from '../src/box_store/box_store';
import { crc32 } from '../src/box_store/crc32';
import { NodeBoxFileSystem } from '../src/box_store/node_file_system';
import { TypeRegistry } from '../src/box_store/type_registry';
import { HistoryModel } from '../src/model/history_model';
import { HistoryModelAdapter } from '../src/model/history_model.g';

const BIG_RECORDS = 1000;
const BIG_IMAGE = 200 * 1024;
const SMALL_RECORDS = 10_000;
const SMALL_IMAGE = 3 * 1024;
const APPENDS = 1000;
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

async function store(dir: string): Promise<BoxStore> {
  const s = new BoxStore();
  await s.init(dir, new NodeBoxFileSystem());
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

/** Runs baseline and subject in turn, RUNS times each, each measuring itself; gives their medians. */
async function compare(baseline: () => Promise<number>, subject: () => Promise<number>, prepare?: () => Promise<void>) {
  const times: [number[], number[]] = [[], []];
  for (let run = 0; run < RUNS; run++) {
    for (const [i, task] of [baseline, subject].entries()) {
      await prepare?.();
      globalThis.gc?.();
      times[i].push(await task());
    }
  }
  return { base: median(times[0]), box: median(times[1]) };
}

async function readAndChecksum(path: string): Promise<void> {
  const handle = await open(path, 'r');
  const bytes = new Uint8Array((await handle.stat()).size);
  let filled = 0;
  while (filled < bytes.length) filled += (await handle.read(bytes, filled, bytes.length - filled, filled)).bytesRead;
  await handle.close();
  if (crc32(bytes) === 0.5) throw new Error('unreachable');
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
  for (let at = 0; ; ) {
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
  ratio: number;
  target: number;
  detail: string;
}

const results: Result[] = [];
function report(name: string, base: number, box: number, target: number, unit = 'ms'): void {
  const ratio = box / base;
  results.push({ name, ratio, target, detail: `${box.toFixed(1)} ${unit} vs ${base.toFixed(1)} ${unit}` });
  console.log(`${name}: ${ratio.toFixed(2)}x (target at most ${target}x; ${box.toFixed(1)} ${unit} vs baseline ${base.toFixed(1)} ${unit})`);
}

/** In a process of its own: the peak memory of opening the box, over its file size. */
async function memoryOfOpen(dir: string, name: string): Promise<void> {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  const s = await store(dir);
  const box = await s.openBox(name);
  const peak = process.resourceUsage().maxRSS * 1024;
  const size = (await stat(join(dir, `${name}.box`))).size;
  console.log(JSON.stringify({ grown: peak - before, size, entries: box.length }));
  await s.close();
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  try {
    await writeBox(join(dir, 'big.box'), BIG_RECORDS, BIG_IMAGE);
    await writeBox(join(dir, 'small.box'), SMALL_RECORDS, SMALL_IMAGE);
    const bigSize = (await stat(join(dir, 'big.box'))).size;
    const smallSize = (await stat(join(dir, 'small.box'))).size;
    console.log(`big box: ${BIG_RECORDS} records of ${BIG_IMAGE / 1024} KB images, ${(bigSize / 2 ** 20).toFixed(0)} MiB`);
    console.log(`small box: ${SMALL_RECORDS} records of ${SMALL_IMAGE / 1024} KB images, ${(smallSize / 2 ** 20).toFixed(1)} MiB`);

    let t = await compare(() => timed(() => readAndChecksum(join(dir, 'big.box'))), () => openBox(dir, 'big'));
    report('open big box vs read + checksum', t.base, t.box, 1.5);
    t = await compare(() => timed(() => readAndChecksum(join(dir, 'small.box'))), () => openBox(dir, 'small'));
    report('open small box vs read + checksum', t.base, t.box, 1.5);

    const frames = Array.from({ length: APPENDS }, (_, i) => frame(i, record(i, SMALL_IMAGE)));
    const records = frames.map((_, i) => record(i, SMALL_IMAGE));
    t = await compare(
      async () => {
        const handle = await open(join(dir, 'plain.log'), 'w');
        let at = 0;
        const took = await timed(async () => {
          for (const f of frames) {
            await handle.write(f, 0, f.length, at);
            at += f.length;
          }
        });
        await handle.close();
        return took;
      },
      async () => {
        const s = await store(dir);
        const box = await s.openBox<HistoryModel>('appended');
        const took = await timed(async () => {
          for (const r of records) await box.add(r);
        });
        await s.close();
        return took;
      },
      async () => {
        await rm(join(dir, 'plain.log'), { force: true });
        await rm(join(dir, 'appended.box'), { force: true });
        for (const r of records) r.attach(null, null);
      },
    );
    report(`append ${APPENDS} records one call each vs plain appends`, t.base, t.box, 1.5);

    // A fifth of the small box overwritten, then compacted; the baseline copies the whole file.
    const overwritten = join(dir, 'worn.box');
    await copyFile(join(dir, 'small.box'), overwritten);
    {
      const handle = await open(overwritten, 'a');
      for (let i = 0; i < SMALL_RECORDS / 5; i++) await handle.write(frame(i * 5, record(i, SMALL_IMAGE)));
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

    const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', import.meta.filename, '--memory', dir, 'big'], {
      encoding: 'utf8',
    });
    if (child.status !== 0) throw new Error(`memory run failed: ${child.stderr}`);
    const memory = JSON.parse(child.stdout.trim().split('\n').at(-1)!) as { grown: number; size: number };
    report('peak memory opening the big box vs its file size', memory.size / 2 ** 20, memory.grown / 2 ** 20, 1.3, 'MiB');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  const missed = results.filter((r) => r.ratio > r.target);
  for (const r of missed) console.log(`over target: ${r.name} (${r.ratio.toFixed(2)}x > ${r.target}x)`);
  process.exitCode = missed.length === 0 ? 0 : 1;
}

if (process.argv[2] === '--memory') await memoryOfOpen(process.argv[3], process.argv[4]);
else await main();
