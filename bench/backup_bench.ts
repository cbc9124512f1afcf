// Backing up and restoring a History of 1,000 pictures (300 MB) against the same work done by the
// libraries alone in the same run: the zip written by fflate from bytes in memory, and the records
// appended with the box store. Also the backup's peak memory above what the open app holds.
import { spawnSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { closeSync, openAsBlob, openSync, writeSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Zip, ZipPassThrough } from 'fflate';
import { boxStore } from '@/box_store/box_store';
import { Boxes, openLocalCollections } from '@/core/boxes/boxes';
import { HistoryModel } from '@/model/history_model';
import { NodeBoxFileSystem, nodeChecksum } from '@/platform/files/node_file_system';
import { inThreadWriter } from '@/services/backup/backup.test_support';
import type { ByteSource } from '@/services/backup/backup_reader';
import { type BackupWriter, restoreBackup, type SavedCollections, writeBackup } from '@/services/backup/backup_services';
import { Figures, median } from './support';

const PICTURES = 1000;
const PICTURE_BYTES = 300 * 1024;
const RUNS = 5;
/** The restore's own batches, which the baseline appends in too. */
const BATCH = 26;
const MEMORY_TARGET_MIB = 64;

function picture(i: number): Uint8Array {
  const bytes = new Uint8Array(PICTURE_BYTES);
  randomFillSync(bytes);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  bytes[8] = i & 0xff;
  return bytes;
}

const title = (i: number) => `neon city ${i}`;
const prompt = (i: number) => `a rainy neon city at night, wallpaper number ${i}`;

async function openApp(dir: string): Promise<SavedCollections> {
  await openLocalCollections(dir, new NodeBoxFileSystem());
  return { history: Boxes.getData(), favourites: Boxes.getFavouritesData() };
}

/** The app's zip writer as the worker runs it, into a file. */
function fileWriter(path: string): BackupWriter {
  const fd = openSync(path, 'w');
  return inThreadWriter(
    (chunk) => writeSync(fd, chunk),
    async () => {
      closeSync(fd);
      return openAsBlob(path);
    },
    () => closeSync(fd),
  );
}

/** fflate alone: the same pictures, already in memory, into a zip file. */
function zipAlone(path: string, pictures: Uint8Array[]): number {
  const started = performance.now();
  const fd = openSync(path, 'w');
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    writeSync(fd, chunk);
  });
  pictures.forEach((bytes, i) => {
    const entry = new ZipPassThrough(`history/${i}.png`);
    zip.add(entry);
    entry.push(bytes, true);
  });
  zip.end();
  closeSync(fd);
  return performance.now() - started;
}

/** The backup file as Node reads a file: the restore's source here, as a picked file is in a browser. */
async function nodeFileSource(path: string): Promise<ByteSource & { close(): Promise<void> }> {
  const handle = await open(path, 'r');
  return {
    size: (await handle.stat()).size,
    async read(offset, length) {
      const bytes = new Uint8Array(length);
      const { bytesRead } = await handle.read(bytes, 0, length, offset);
      return bytes.subarray(0, bytesRead);
    },
    close: () => handle.close(),
  };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** In a process of its own: how far memory rises above the open app while it backs up. */
async function backupMemory(dir: string): Promise<void> {
  const collections = await openApp(dir);
  globalThis.gc!();
  await new Promise((resolve) => setTimeout(resolve, 100));
  globalThis.gc!();
  const inUse = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const before = inUse();
  let peak = before;
  const look = () => void (peak = Math.max(peak, inUse()));
  const sample = setInterval(look, 5);
  await writeBackup(collections, fileWriter(join(dir, 'memory.zip')), look);
  clearInterval(sample);
  console.log(JSON.stringify({ grown: peak - before, rss: process.memoryUsage().rss }));
  await boxStore.close();
}

async function main(): Promise<void> {
  const figures = new Figures();
  const dir = await mkdtemp(join(tmpdir(), 'velmora-backup-bench-'));
  try {
    const pictures = Array.from({ length: PICTURES }, (_, i) => picture(i));
    const app = join(dir, 'app');
    const history = (await openApp(app)).history;
    await history.putAll(pictures.map((bytes, i) => [i, new HistoryModel(bytes, title(i), prompt(i))] as const));
    await boxStore.close();

    const backups: number[] = [];
    const alone: number[] = [];
    const zipPath = join(dir, 'backup.zip');
    for (let run = 0; run < RUNS; run++) {
      alone.push(zipAlone(join(dir, 'alone.zip'), pictures));
      // As after a start: the pictures are in the box file, not in memory.
      const collections = await openApp(app);
      backups.push(await timed(() => writeBackup(collections, fileWriter(zipPath), () => undefined)));
      await boxStore.close();
    }
    figures.report(
      `backup of ${PICTURES} History pictures vs fflate alone`,
      median(backups) / median(alone),
      1.5,
      `${median(backups).toFixed(0)} ms vs ${median(alone).toFixed(0)} ms, ${RUNS} runs`,
    );

    const memory = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', import.meta.filename, '--memory', app], { encoding: 'utf8' });
    if (memory.status !== 0) throw new Error(`memory run failed: ${memory.stderr}`);
    const { grown } = JSON.parse(memory.stdout.trim().split('\n').at(-1)!) as { grown: number };
    const grownMiB = grown / 2 ** 20;
    figures.report('backup peak memory above the open app vs 64 MiB', grownMiB / MEMORY_TARGET_MIB, 1, `${grownMiB.toFixed(1)} MiB`);

    const restores: number[] = [];
    const appends: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const base = await openApp(join(dir, `append-${run}`));
      appends.push(
        await timed(async () => {
          for (let i = 0; i < PICTURES; i += BATCH) {
            await Promise.all(pictures.slice(i, i + BATCH).map((bytes, j) => base.history.add(new HistoryModel(bytes, title(i + j), prompt(i + j)))));
          }
        }),
      );
      await boxStore.close();
      const empty = await openApp(join(dir, `restore-${run}`));
      const source = await nodeFileSource(zipPath);
      restores.push(await timed(() => restoreBackup(source, empty, () => undefined, nodeChecksum)));
      await source.close();
      if (empty.history.length !== PICTURES) throw new Error(`restored ${empty.history.length} of ${PICTURES}`);
      await boxStore.close();
    }
    figures.report(
      'restore into an empty History vs appending the same records with the box store',
      median(restores) / median(appends),
      1.5,
      `${median(restores).toFixed(0)} ms vs ${median(appends).toFixed(0)} ms, ${RUNS} runs`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  process.exitCode = figures.finish();
}

if (process.argv[2] === '--memory') await backupMemory(process.argv[3]);
else await main();
