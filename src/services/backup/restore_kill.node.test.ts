// A restore killed (SIGKILL) part way keeps the records it had acknowledged, each whole and in its
// saved order; restoring the same file again adds the rest and nothing twice.
import { spawn } from 'node:child_process';
import { openAsBlob } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { boxStore } from '@/box_store/box_store';
import { tempDirectory } from '@/box_store/test_support';
import { Boxes, openLocalCollections } from '@/core/boxes/boxes';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import { index, png, zipOf } from './backup.test_support';
import { INDEX_NAME } from './backup_format';
import { fileSource } from './backup_reader';
import { restoreBackup } from './backup_services';

/**
 * The restore's limit of 64 records closes each batch here, as 64 pictures of 20,010 bytes come to
 * about 1.3 MB, well under its 8 MiB. So 400 records make six full batches and a last one of 16.
 */
const PICTURES = 400;

afterEach(() => boxStore.close());

function backup(): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  const history = [];
  // The low and high byte of the key lead each picture, because the fill alone repeats after 251
  // keys. Key 300 gives 44, 1 and then a run of 49.
  for (let key = 0; key < PICTURES; key++) {
    // Distinct pictures of 20 kB: a batch of the restore is a few dozen of them.
    entries[`history/${key}.png`] = png(key & 0xff, key >> 8, ...new Uint8Array(20_000).fill(key % 251));
    history.push({ key, title: `title ${key}`, prompt: `prompt ${key}`, image: `history/${key}.png` });
  }
  entries[INDEX_NAME] = index({ history, favourites: [] });
  return zipOf(entries);
}

/** A restore in a process of its own, which prints each count of acknowledged records. */
function restorer(dir: string, file: string) {
  // JSON.stringify turns the paths into quoted literals, backslashes included. The child's
  // console.log is silenced because stdout is the channel back to the test and may carry only
  // counts and "done".
  const code = `
    const { openAsBlob } = await import('node:fs');
    const { Boxes, openLocalCollections } = await import(${JSON.stringify(join(import.meta.dirname, '../../core/boxes/boxes.ts'))});
    const { NodeBoxFileSystem } = await import(${JSON.stringify(join(import.meta.dirname, '../../platform/files/node_file_system.ts'))});
    const { fileSource } = await import(${JSON.stringify(join(import.meta.dirname, 'backup_reader.ts'))});
    const { restoreBackup } = await import(${JSON.stringify(join(import.meta.dirname, 'backup_services.ts'))});
    console.log = () => {};
    await openLocalCollections(${JSON.stringify(dir)}, new NodeBoxFileSystem());
    const collections = { history: Boxes.getData(), favourites: Boxes.getFavouritesData() };
    await restoreBackup(fileSource(await openAsBlob(${JSON.stringify(file)})), collections, (phase, done) => {
      if (phase === 'restoring' && done > 0) process.stdout.write(done + '\\n');
    });
    process.stdout.write('done\\n');
  `;
  // The tsx hook lets the child import the TypeScript modules; its stderr is inherited, so an
  // error there shows in the test's output.
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
}

describe('a restore killed part way', () => {
  it('keeps only whole, acknowledged records in their order, and the next restore adds the rest', async () => {
    const dir = await tempDirectory();
    const file = join(dir, 'backup.zip');
    await writeFile(file, backup());
    const child = restorer(dir, file);
    // Listened for before the output is read: an exit during the loop would otherwise be missed
    // and the wait for it would never end.
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
    let acknowledged = 0;
    for await (const line of createInterface({ input: child.stdout })) {
      // A child that gets this far was not stopped in time, and then the signal check or the
      // length check below fails.
      if (line === 'done') break;
      acknowledged = Number(line);
      // Counts come in batch steps, 64 and then 128, so the kill goes out at 128.
      if (acknowledged >= 100) child.kill('SIGKILL');
    }
    await exited;
    expect(child.signalCode).toBe('SIGKILL');

    await openLocalCollections(dir, new NodeBoxFileSystem());
    const history = Boxes.getData();
    const kept = history.values;
    // A batch may be on disk before its count was printed, so more than the acknowledged number is
    // allowed, but never fewer.
    expect(kept.length).toBeGreaterThanOrEqual(acknowledged);
    expect(kept.length).toBeLessThan(PICTURES);
    const checked = await Promise.all(kept.map(async (r) => [r.key, r.title, r.prompt, (await r.loadImage())!.length] as const));
    expect(checked).toEqual(kept.map((_, i) => [i, `title ${i}`, `prompt ${i}`, 20_010]));

    const outcome = await restoreBackup(fileSource(await openAsBlob(file)), { history, favourites: Boxes.getFavouritesData() }, () => undefined);
    // With 128 records kept, for example, this expects 272 restored and 128 already there.
    expect(outcome).toEqual({ restored: PICTURES - kept.length, already: kept.length });
    expect(history.values.map((r) => r.title)).toEqual(Array.from({ length: PICTURES }, (_, i) => `title ${i}`));
  }, 60_000);
});
