// A writer process killed (SIGKILL) at random moments of its appends, compactions and recoveries
// must never take an acknowledged record with it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import { BoxStore } from './box_store';
import { tempDirectory } from './test_support';

const KILLS = 4;

/**
 * The writer's loops. Each prints "key n" for every change once acknowledged, n naming its value
 * `text(n)`: "<round>:<n>:<padding>", the padding sometimes past the size written synchronously.
 * The lines stay short, so that a kill cannot leave half of one in the pipe.
 */
const LOOPS = {
  // Adds records one after another, some awaited alone and some in bursts.
  append: `
    const box = await open();
    for (let n = 0; ; n++) {
      const burst = n % 3 === 0 ? 5 : 1;
      await Promise.all(Array.from({ length: burst }, (_, i) => {
        const value = text(n * 10 + i);
        return box.add(stored(value)).then((key) => ack(key, value));
      }));
    }`,
  // Overwrites a few keys of a box of 100 over and over, so that it compacts every few dozen writes.
  compaction: `
    const box = await open();
    if (box.length === 0) await box.putAll(Array.from({ length: 100 }, (_, i) => [i, stored('seed')]));
    for (let n = 0; ; n++) {
      const value = text(n);
      await box.put(n % 7, stored(value));
      ack(n % 7, value);
    }`,
  // Reopens the box again and again, each time with a torn tail and, every other time, a
  // compaction file to throw away or restore.
  recovery: `
    for (let n = 0; ; n++) {
      const box = await open();
      const value = text(n);
      const key = await box.add(stored(value));
      ack(key, value);
      await store.close();
      const path = join(dir, 'history.box');
      appendFileSync(path, Buffer.from([200, 0, 0, 0, 1, 2, 3]));
      if (n % 4 === 1) copyFileSync(path, path + 'c');
      if (n % 4 === 3) renameSync(path, path + 'c');
    }`,
};

/** Values stored as texts, or as History records titled with the text (checked at open by their layout). */
type Kind = 'texts' | 'records';

function writer(dir: string, loop: string, round: number, kind: Kind) {
  const code = `
    import { appendFileSync, copyFileSync, renameSync } from 'node:fs';
    import { join } from 'node:path';
    const { BoxStore } = await import(${JSON.stringify(join(import.meta.dirname, 'box_store.ts'))});
    const { NodeBoxFileSystem } = await import(${JSON.stringify(join(import.meta.dirname, '../platform/files/node_file_system.ts'))});
    const { HistoryModel } = await import(${JSON.stringify(join(import.meta.dirname, '../model/history_model.ts'))});
    const { HistoryModelAdapter } = await import(${JSON.stringify(join(import.meta.dirname, '../model/history_model.g.ts'))});
    const stored = (value) => (${JSON.stringify(kind)} === 'records' ? new HistoryModel(null, value, 'p') : value);
    const dir = ${JSON.stringify(dir)};
    const round = Number(process.argv.at(-1));
    let store;
    async function open() {
      store = new BoxStore();
      await store.init(dir, new NodeBoxFileSystem());
      store.registerAdapter(new HistoryModelAdapter());
      return store.openBox('history');
    }
    const text = (n) => round + ':' + n + ':' + 'x'.repeat(n % 5 === 0 ? 70000 : n % 50);
    const ack = (key, value) => process.stdout.write(key + ' ' + value.split(':')[1] + '\\n');
    console.log = () => {};
    ${loop}
  `;
  return spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code, String(round)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** Runs the writer until it has acknowledged `until` changes, kills it, and gives what it acknowledged. */
async function killAfter(dir: string, loop: string, round: number, until: number, kind: Kind): Promise<Map<number, string>> {
  const child = writer(dir, loop, round, kind);
  const acked = new Map<number, string>();
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  let count = 0;
  for await (const line of createInterface({ input: child.stdout })) {
    const [key, n] = line.split(' ').map(Number);
    acked.set(key, text(round, n));
    if (++count === until) child.kill('SIGKILL');
  }
  await exited;
  expect(child.signalCode).toBe('SIGKILL');
  return acked;
}

describe('a writer killed at any moment', () => {
  it.each((Object.keys(LOOPS) as (keyof typeof LOOPS)[]).flatMap((name) => (['texts', 'records'] as const).map((kind) => [name, kind] as const)))(
    'loses no acknowledged record mid-%s (%s)',
    async (name, kind) => {
      const dir = await tempDirectory();
      const expected = new Map<number, string>();
      for (let kill = 0; kill < KILLS; kill++) {
        // Each run starts from what the killed one left, recovery included.
        for (const [key, value] of await killAfter(dir, LOOPS[name], kill, 5 + Math.floor(Math.random() * 60), kind)) expected.set(key, value);
        const store = new BoxStore();
        await store.init(dir, new NodeBoxFileSystem());
        store.registerAdapter(new HistoryModelAdapter());
        const box = await store.openBox<string | HistoryModel>('history');
        for (const [key, value] of expected) {
          // A change written but killed before its acknowledgement may stand in for an older one.
          const entry = box.get(key);
          const found = entry instanceof HistoryModel ? entry.title : entry;
          expect(found === value || (found !== undefined && later(found, value)), `key ${key}`).toBe(true);
        }
        await store.close();
      }
    },
    60_000,
  );
});

/** The writer's value number `n` of round `round`. */
function text(round: number, n: number): string {
  return `${round}:${n}:${'x'.repeat(n % 5 === 0 ? 70000 : n % 50)}`;
}

/** Whether value `a` was written after `b`: a later round, or the same round and a higher count. */
function later(a: string, b: string): boolean {
  const [roundA, nA] = a.split(':').map(Number);
  const [roundB, nB] = b.split(':').map(Number);
  return roundA > roundB || (roundA === roundB && nA > nB);
}
