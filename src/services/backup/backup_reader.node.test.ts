/*
 * Builds zips in memory, nearly all spoiled in a single way, and holds checkBackup to the problem
 * code and the wording it must answer with. The table of bad files serves two tests: one runs each
 * row by itself, the other compares the messages across rows. A last test reads a sound zip with
 * both stored and deflated entries and follows one picture back to its bytes.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { blobSource, declareSizes, goodBackup, index, png, zipOf } from './backup.test_support';
import { INDEX_NAME, MAX_ENTRY_BYTES } from './backup_format';
import { type BackupProblem, checkBackup } from './backup_reader';

/**
 * `over` is spread last, so a case names only the field it breaks; a name the record lacks, such
 * as `seed`, becomes a fifth field.
 */
const record = (over: Record<string, unknown> = {}) => ({ key: 0, title: 't', prompt: 'p', image: 'history/0.png', ...over });
const oneHistory = (over: Record<string, unknown> = {}) => index({ history: [record(over)], favourites: [] });

/**
 * `file` is a function so that a zip is built when a test asks for it, not while the table is set
 * up; the entry of over 32 MiB would otherwise be allocated at load.
 */
const bad: { case: string; file: () => Uint8Array; problem: BackupProblem; says: RegExp }[] = [
  { case: 'not a zip', file: () => new TextEncoder().encode('just some text, not a zip at all'), problem: 'not-zip', says: /not a zip file/ },
  { case: 'a zip without index.json', file: () => zipOf({ 'history/0.png': png(1) }), problem: 'no-index', says: /no index\.json/ },
  {
    case: 'an unknown format version',
    file: () => zipOf({ [INDEX_NAME]: index({ history: [], favourites: [] }, 2), 'x.png': png() }),
    problem: 'unknown-version',
    says: /format version 2/,
  },
  {
    case: 'a title that is not a text',
    file: () => zipOf({ [INDEX_NAME]: oneHistory({ title: 7 }), 'history/0.png': png() }),
    problem: 'bad-record',
    says: /history record 1: its title/,
  },
  {
    case: 'a record with a field of its own',
    // The four expected fields are all valid here; the count of five is what hasOnly refuses.
    file: () => zipOf({ [INDEX_NAME]: oneHistory({ seed: 1 }), 'history/0.png': png() }),
    problem: 'bad-record',
    says: /does not fit/,
  },
  {
    case: 'keys out of order',
    // Key 3 is accepted for the first record, so the second is the one at fault: 2 is not above 3.
    // Its null image leaves nothing else to object to.
    file: () =>
      zipOf({ [INDEX_NAME]: index({ history: [record({ key: 3 }), record({ key: 2, image: null })], favourites: [] }), 'history/0.png': png() }),
    problem: 'bad-record',
    says: /record 2: its key/,
  },
  {
    case: 'a picture the zip lacks',
    file: () => zipOf({ [INDEX_NAME]: oneHistory({ image: 'history/9.png' }) }),
    problem: 'bad-record',
    says: /its picture/,
  },
  {
    case: 'a picture that is not one',
    // The entry matches its checksum and the index accepts it, so the refusal can only come from
    // pictureKind.
    file: () => zipOf({ [INDEX_NAME]: oneHistory(), 'history/0.png': new TextEncoder().encode('<html>') }),
    problem: 'not-picture',
    says: /not a PNG, JPEG, GIF or WebP/,
  },
  {
    case: 'an entry over 32 MiB',
    // One byte over the limit. The index does not list big.bin: sizes are judged for every entry,
    // before the index is read.
    file: () => zipOf({ [INDEX_NAME]: oneHistory(), 'history/0.png': png(), 'big.bin': new Uint8Array(MAX_ENTRY_BYTES + 1) }),
    problem: 'entry-too-large',
    says: /over 32 MB/,
  },
  {
    case: 'entries declaring more than 4 GiB',
    // 130 entries of 32 MiB declare 4160 MiB, above the 4096 allowed, while each one sits exactly
    // at its own limit and passes. No index is needed, since the total is checked first.
    file: () => declareSizes(zipOf(Object.fromEntries(Array.from({ length: 130 }, (_, i) => [`f${i}`, png()]))), MAX_ENTRY_BYTES),
    problem: 'too-large',
    says: /more than 4 GB/,
  },
  {
    case: 'a name with ..',
    file: () => zipOf({ [INDEX_NAME]: oneHistory(), 'history/0.png': png(), 'history/../../evil.png': png() }),
    problem: 'unsafe-path',
    says: /unsafe name/,
  },
  {
    case: 'an absolute name',
    file: () => zipOf({ [INDEX_NAME]: oneHistory(), 'history/0.png': png(), '/etc/evil.png': png() }),
    problem: 'unsafe-path',
    says: /unsafe name/,
  },
  { case: 'a truncated file', file: () => goodBackup().subarray(0, goodBackup().length - 30), problem: 'truncated', says: /incomplete/ },
  {
    case: 'a picture whose bytes changed',
    file: () => {
      const zip = goodBackup();
      // The stored picture's PNG signature: a lone 0x89 may be a byte of a header's time.
      const at = Buffer.from(zip).indexOf(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // The byte after the eight of the signature is the marker 1, which becomes 0xfe. Length and
      // signature stay intact, so only the checksum can notice.
      zip[at + 8] ^= 0xff;
      return zip;
    },
    problem: 'damaged',
    says: /checksum/,
  },
];

describe('checkBackup', () => {
  it.each(bad)('refuses $case with its own message', async ({ file, problem, says }) => {
    // The rejection is turned into a value; a backup wrongly accepted yields its result instead,
    // which then fails the match.
    const failure = await checkBackup(blobSource(file())).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'BackupError', problem, message: expect.stringMatching(says) });
  });

  it('gives every problem its own words', async () => {
    const messages = await Promise.all(bad.map(({ file }) => checkBackup(blobSource(file())).catch((error: Error) => error.message)));
    // Several rows share a problem, and the map keeps the last message for each, so the count is
    // of distinct problems and not of rows.
    const byProblem = new Map(bad.map((b, i) => [b.problem, messages[i]]));
    expect(new Set(byProblem.values()).size).toBe(byProblem.size);
  });

  it('reads a good backup, deflated entries included, and lists records in their saved order', async () => {
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8);
    // Packed as a zip tool would: the JPEG deflated, the PNG stored.
    const packed = zipSync({
      [INDEX_NAME]: index({
        history: [record(), record({ key: 4, image: null, title: 'no picture' })],
        favourites: [record({ key: 1, image: 'favourites/1.jpg' })],
      }),
      'history/0.png': [png(1), { level: 0 }],
      'favourites/1.jpg': [jpeg, { level: 9 }],
    });
    const checked = await checkBackup(blobSource(packed));
    expect(checked.items.map((i) => [i.collection, i.record.key, i.record.title, i.entry?.name ?? null])).toEqual([
      ['history', 0, 't', 'history/0.png'],
      ['history', 4, 'no picture', null],
      ['favourites', 1, 't', 'favourites/1.jpg'],
    ]);
    // The third item is the deflated JPEG, so this read goes through inflation.
    expect(await checked.readPicture(checked.items[2].entry!)).toEqual(jpeg);
  });
});
