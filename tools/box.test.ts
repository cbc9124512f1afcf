/*
 * Runs the box command line tool as a child process on files written to temporary directories, and
 * checks its exit code, standard output and standard error. Most cases start from one encoded
 * sample of seven frames, then append to it, damage it or replace it before calling verify or
 * dump. The two memory cases load a small hook into the child that reports its peak memory on
 * exit, and compare a large file with the small sample.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { open, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { encodeFrames, rawFrame, tempDirectory } from '@/box_store/test_support';
import { TypeRegistry } from '@/box_store/type_registry';
import { type BoxKey, RecordReferences } from '@/box_store/types';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';

function box(...args: string[]) {
  // The call blocks until the child ends, so its whole output is collected here; code is null if a
  // signal ended it.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'box.ts'), ...args], { encoding: 'utf8' });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

async function fileWith(bytes: Uint8Array): Promise<string> {
  const path = join(await tempDirectory(), 'history.box');
  await writeFile(path, bytes);
  return path;
}

/**
 * This registry only encodes the sample files. The tool runs in its own process and does not see
 * it, which is what lets a later case write a type the tool does not know.
 */
const registry = new TypeRegistry();
registry.register(new HistoryModelAdapter());
/**
 * A pair writes a value and a lone key deletes it. Key 1 is written and then deleted, so the seven
 * frames leave five live keys: 0, 2, 3, 4 and name.
 */
const FILE_CHANGES: [BoxKey, unknown?][] = [
  [0, new HistoryModel(Uint8Array.of(0xff, 0xd8), 'a', 'b')],
  [1, 'gone'],
  [1],
  [2, [1, 2.5, true, null, Uint8Array.of(10)]],
  [
    3,
    new Map<unknown, unknown>([
      ['k', 'v'],
      [4, false],
    ]),
  ],
  [4, new RecordReferences('favourites', [0, 'x'])],
  ['name', 1.5],
];
const FILE = encodeFrames(FILE_CHANGES, registry);

describe('npm run box', () => {
  it('dumps every live entry as one JSON object per line, in key order', async () => {
    const { code, out } = box('dump', await fileWith(FILE));
    expect(code).toBe(0);
    expect(out.trimEnd().split('\n')).toEqual([
      '{"key": 0, "value": {"typeId":0,"fields":{"0":{"bytes":"ffd8"},"1":"a","2":"b"}}}',
      '{"key": 2, "value": [1,2.5,true,null,{"bytes":"0a"}]}',
      '{"key": 3, "value": {"4":false,"k":"v"}}',
      '{"key": 4, "value": {"box":"favourites","keys":[0,"x"]}}',
      '{"key": "name", "value": 1.5}',
    ]);
  });

  it('verifies a whole file', async () => {
    const { code, out } = box('verify', await fileWith(FILE));
    expect(code).toBe(0);
    expect(out).toBe(`frames: 7\nlive: 5\ndeleted: 1\nvalid-bytes: ${FILE.length}\ntorn: no\n`);
  });

  it('reads a torn file up to its last whole frame without changing it', async () => {
    // Three bytes are too few for a whole frame, so they count as a torn tail and valid-bytes
    // stays at the length of the sample.
    const torn = new Uint8Array([...FILE, 0x30, 0, 0]);
    const path = await fileWith(torn);
    expect(box('verify', path).out).toBe(`frames: 7\nlive: 5\ndeleted: 1\nvalid-bytes: ${FILE.length}\ntorn: yes\n`);
    expect(box('dump', path).out.trimEnd().split('\n')).toHaveLength(5);
    expect(new Uint8Array(await readFile(path))).toEqual(torn);
  });

  it('names each damaged stretch and the records around it, and reads every valid frame past it', async () => {
    // ends[i] is the offset just past frame i, and so where frame i + 1 starts; ends[6] is the
    // length of the file.
    const ends = Array.from({ length: 7 }, (_, i) => encodeFrames([...FILE_CHANGES.slice(0, i + 1)], registry).length);
    const damaged = FILE.slice();
    // A bit of the first frame, and the whole of the deletion of key 1: its value is read again.
    damaged[20] ^= 1;
    damaged.fill(0, ends[1], ends[2]);
    const path = await fileWith(damaged);
    const verified = box('verify', path);
    expect(verified.code).toBe(1);
    // Two of the seven frames are lost, which leaves five. Key 0 goes with its only frame, while
    // key 1 comes back because its deletion is gone, so live is still five and deleted drops to 0.
    expect(verified.out).toBe(
      [
        'frames: 5',
        'live: 5',
        'deleted: 0',
        `valid-bytes: ${FILE.length}`,
        'torn: no',
        `damaged: ${ends[0]} bytes at offset 0, at the start of the file, before key 1 (frame at ${ends[0]})`,
        `damaged: ${ends[2] - ends[1]} bytes at offset ${ends[1]}, after key 1 (frame at ${ends[0]}), before key 2 (frame at ${ends[2]})`,
        '',
      ].join('\n'),
    );
    const dumped = box('dump', path);
    expect(dumped.code).toBe(1);
    const keys = dumped.out
      .trimEnd()
      .split('\n')
      .map((line) => (JSON.parse(line) as { key: BoxKey }).key);
    expect(keys).toEqual([1, 2, 3, 4, 'name']);
    // The last three pieces are the two damage lines and the empty text after the final newline.
    // Dump sends them to standard error, so standard output stays one JSON object per line.
    expect(dumped.err).toBe(verified.out.split('\n').slice(-3).join('\n'));
  });

  it('names a damaged last frame as damage up to the end of the file, after the frame before it', async () => {
    const ends = Array.from({ length: 7 }, (_, i) => encodeFrames([...FILE_CHANGES.slice(0, i + 1)], registry).length);
    const damaged = FILE.slice();
    // ends[5] is where the seventh frame starts, so this flips one bit inside it. All its bytes
    // are present, hence damage and not a torn tail.
    damaged[ends[5] + 5] ^= 1;
    const { code, out } = box('verify', await fileWith(damaged));
    expect(code).toBe(1);
    expect(out.split('\n').slice(-3)).toEqual([
      'torn: no',
      `damaged: ${ends[6] - ends[5]} bytes at offset ${ends[5]}, after key 4 (frame at ${ends[4]}), up to the end of the file`,
      '',
    ]);
  });

  it('fails with the store error on a frame that passes its checksum but does not decode', async () => {
    const path = await fileWith(new Uint8Array([...FILE, ...rawFrame(Uint8Array.of(0, 9, 0, 0, 0, 4, 200, 0, 0, 0))]));
    for (const command of ['verify', 'dump']) {
      // Output is empty for dump too: the seven good records ahead of the bad frame are not
      // printed before the failure.
      expect(box(command, path)).toMatchObject({ code: 1, out: '', err: 'Not enough bytes available.\n' });
    }
  });

  it('names records of a type the app does not register, with the text the app would stop on', async () => {
    const foreign = new TypeRegistry();
    const history = new HistoryModelAdapter();
    // The same model is written under typeId 8, which the tool has no adapter for; reading and
    // writing are passed on to the usual adapter.
    foreign.register({ typeId: 8, type: HistoryModel, read: (r) => history.read(r), write: (w, v) => history.write(w, v) });
    const path = await fileWith(new Uint8Array([...FILE, ...encodeFrames([[9, new HistoryModel(Uint8Array.of(1), 'p', 'q')]], foreign)]));
    const { code, out, err } = box('verify', path);
    expect(code).toBe(1);
    // The seven sample frames and the foreign one: a frame of unknown type still counts as a
    // frame.
    expect(out).toContain('frames: 8\n');
    expect(err).toBe('1 record of typeId 8: Cannot read, unknown typeId: 40. Did you forget to register an adapter?\n');
  });

  it('dumps keys such as __proto__ as plain keys', async () => {
    const path = await fileWith(
      encodeFrames([
        [
          0,
          new Map([
            ['__proto__', 1],
            ['constructor', 2],
          ]),
        ],
      ]),
    );
    // Compared as text because setting __proto__ to a number on an ordinary object is silently
    // ignored, which would drop the entry.
    expect(box('dump', path).out).toBe('{"key": 0, "value": {"__proto__":1,"constructor":2}}\n');
  });

  it('says so when not one frame of the file is valid', async () => {
    const path = await fileWith(new Uint8Array(64).fill(0x41));
    for (const command of ['verify', 'dump']) {
      const { code, err } = box(command, path);
      expect(code).toBe(1);
      expect(err).toMatch(/^Not one frame of .* is valid/);
    }
    // An empty file is a valid box with no records, not a failure.
    expect(box('verify', await fileWith(new Uint8Array(0)))).toMatchObject({ code: 0, err: '' });
  });

  it('holds the file in memory once', async () => {
    const hook = join(await tempDirectory(), 'rss.mjs');
    // Node gives maxRSS in kilobytes, so it is multiplied to get bytes.
    await writeFile(hook, "process.on('exit', () => process.stderr.write(`rss ${process.resourceUsage().maxRSS * 1024}\\n`));");
    const rss = (path: string) => {
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--import', hook, join(import.meta.dirname, 'box.ts'), 'verify', path], {
        encoding: 'utf8',
      });
      return Number(/rss (\d+)/.exec(r.stderr)![1]);
    };
    const size = 256 * 2 ** 20;
    const base = rss(await fileWith(FILE));
    const big = new Uint8Array(size);
    big.set(FILE);
    // Subtracting the run on the small sample takes out what Node and the loader need. The rest
    // may reach 384 MiB for a file of 256 MiB; a second copy would need 512.
    expect(rss(await fileWith(big)) - base).toBeLessThan(size * 1.5);
  });

  it('dumps a box far larger than the memory it uses, one line per record', async () => {
    const dir = await tempDirectory();
    const path = join(dir, 'history.box');
    const image = new Uint8Array(300 * 1024).fill(0xab);
    const out = await open(path, 'w');
    // Records are encoded and written one at a time, which makes a file of about 117 MiB without
    // holding it here.
    for (let key = 0; key < 400; key++) await out.write(encodeFrames([[key, new HistoryModel(image, `t${key}`, 'p')]], registry));
    await out.close();
    const dumped = join(dir, 'dump.jsonl');
    const sink = await open(dumped, 'w');
    const hook = join(dir, 'rss.mjs');
    await writeFile(hook, "process.on('exit', () => process.stderr.write(`rss ${process.resourceUsage().maxRSS * 1024}`));");
    const peak = (file: string, to: number | 'ignore') => {
      // Standard output goes straight to the file or is discarded, so this process never buffers
      // the dump; only standard error is piped back for the figure.
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--import', hook, join(import.meta.dirname, 'box.ts'), 'dump', file], {
        stdio: ['ignore', to, 'pipe'],
        encoding: 'utf8',
      });
      // With the memory figure removed, standard error must be empty.
      expect([r.status, r.stderr.replace(/rss \d+/, '')]).toEqual([0, '']);
      return Number(/rss (\d+)/.exec(r.stderr)![1]);
    };
    const base = peak(await fileWith(FILE), 'ignore');
    const grown = peak(path, sink.fd) - base;
    await sink.close();
    // Its largest frame and an offset per record: neither the file nor all of the output.
    expect(grown).toBeLessThan((await stat(path)).size / 2);
    let lines = 0;
    for await (const line of createInterface({ input: createReadStream(dumped) })) {
      // Keys were written from 0 upwards, so the line count doubles as the expected key and checks
      // the order.
      expect(line.startsWith(`{"key": ${lines}, "value": {"typeId":0,"fields":{"0":{"bytes":"abab`)).toBe(true);
      // Each byte becomes two hex digits, so a full image takes 614,400 characters and a shortened
      // one would fail.
      expect(line.length).toBeGreaterThan(2 * image.length);
      lines++;
    }
    expect(lines).toBe(400);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments; the first case
  // passes an empty list. Wrong use exits with 2, damage with 1.
  it.each([[[]], [['list', 'x']], [['verify']]])('explains its use when given %j', (args) => {
    expect(box(...args)).toMatchObject({ code: 2, err: 'usage: npm run box -- dump FILE | verify FILE\n' });
  });

  it('says which file it cannot read', async () => {
    // In a folder of its own that holds nothing, so the file is missing whatever else runs here.
    const missing = join(await tempDirectory(), 'missing', 'history.box');
    expect(box('dump', missing).err).toBe(`Cannot read ${missing}: ENOENT: no such file or directory, open '${missing}'\n`);
  });
});
