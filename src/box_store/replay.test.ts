/*
 * Checks that replaying a box file restores what its frames hold and copes with damage. Small
 * hand-made files come first: cuts at each offset, a changed byte at each offset, and frames that
 * pass their checksum but cannot be decoded. The property tests then build files from random
 * changes, damage them with one mutation, and compare the outcome with that of the frames left
 * untouched. That in-memory outcome also serves as the reference for a scan read in pieces.
 * Outcomes are plain objects holding either the replay's figures or an error message, so that a
 * failed replay can be compared like a successful one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { BoxError, NOT_ENOUGH_BYTES, UNSUPPORTED_KEY_TYPE } from './errors';
import { scanFrames, StoreScan } from './frame_scan';
import { type Replay, replayFrames, replayScan } from './replay';
import { StoredBytes } from './stored_bytes';
import type { Entry } from './stored_entry';
import { encodeFrames, rawFrame } from './test_support';
import { TypeRegistry } from './type_registry';
import type { BoxKey } from './types';

/**
 * An integer key as the frame stores it: type byte 0, then 32 bits with the low byte first. Key
 * 258 gives [0, 2, 1, 0, 0].
 */
const intKey = (key: number) => [0, key & 0xff, (key >>> 8) & 0xff, (key >>> 16) & 0xff, key >>> 24];

/**
 * The registry is new and has no adapters, so these files can hold built-in value types only.
 * Reading `e.value` builds a value that replay had merely checked.
 */
function live(bytes: Uint8Array) {
  return replayFrames(bytes, new TypeRegistry())
    .index.entries()
    .map((e) => [e.key, e.value]);
}

/**
 * Five frames with two losses: `[0]` has no value and so deletes key 0, and the last change
 * replaces the list under key 1. That makes `deleted` 2, while `lastKey` stays 1 because a text
 * key does not count.
 */
const CHANGES: [BoxKey, unknown?][] = [[0, 'first'], [1, [1, 2, 3]], [0], ['name', Uint8Array.of(7, 8)], [1, 2.5]];
const FILE = encodeFrames(CHANGES);
/**
 * Encoding ever longer prefixes gives the end offset of each frame, so `ENDS[i]` is where frame i
 * stops and frame i + 1 starts. The last one equals `FILE.length`.
 */
const ENDS = (() => {
  const ends: number[] = [];
  for (let i = 1; i <= CHANGES.length; i++) ends.push(encodeFrames(CHANGES.slice(0, i)).length);
  return ends;
})();

describe('replaying a box file', () => {
  it('counts frames, replaced and removed entries, and the highest integer key', () => {
    const replay = replayFrames(FILE, new TypeRegistry());
    expect(replay).toMatchObject({ frames: 5, deleted: 2, lastKey: 1, validBytes: FILE.length });
    expect(live(FILE)).toEqual([
      [1, 2.5],
      ['name', Uint8Array.of(7, 8)],
    ]);
  });

  it('keeps every whole frame of a file cut at any byte offset', () => {
    for (let cut = 0; cut <= FILE.length; cut++) {
      // A cut exactly at a frame's end keeps that frame, hence `<=`. Before the first end the list
      // is empty and `validBytes` must be 0.
      const whole = ENDS.filter((end) => end <= cut);
      const replay = replayFrames(FILE.slice(0, cut), new TypeRegistry());
      expect(replay.validBytes).toBe(whole.at(-1) ?? 0);
      expect(replay.frames).toBe(whole.length);
      expect(live(FILE.slice(0, cut))).toEqual(live(FILE.slice(0, replay.validBytes)));
    }
  });

  it('drops only the frame with one changed byte', () => {
    for (let at = 0; at < FILE.length; at++) {
      const bytes = FILE.slice();
      // XOR with a non-zero mask always changes the byte. As `at` runs over the whole file, it
      // also hits length fields and checksums, and the frames behind them must still be found.
      bytes[at] ^= 0x40;
      // The first end beyond `at` belongs to the frame holding that byte. The expected entries
      // come from the file with just that frame taken out.
      const bad = ENDS.findIndex((end) => end > at);
      const start = bad === 0 ? 0 : ENDS[bad - 1];
      expect(live(bytes)).toEqual(live(new Uint8Array([...FILE.subarray(0, start), ...FILE.subarray(ENDS[bad])])));
    }
  });

  it('skips bytes between the value and the checksum', () => {
    // After key 3 come type byte 3 and a 1, which read as true. The two bytes left over are
    // covered by the checksum but belong to no value.
    expect(live(rawFrame(Uint8Array.of(...intKey(3), 3, 1, 0xaa, 0xbb)))).toEqual([[3, true]]);
  });

  it('does not raise the key counter for deletions', () => {
    // `[2, null]` stores a null, whereas `[9]` has no second element and is a deletion. Replay
    // returns from a deletion before it looks at `lastKey`, so 9 leaves no trace.
    expect(replayFrames(encodeFrames([[2, null], [9]]), new TypeRegistry()).lastKey).toBe(2);
  });

  it.each([
    ['an unknown key type', Uint8Array.of(2, 0, 0, 0, 0, 0), UNSUPPORTED_KEY_TYPE],
    ['an unknown type byte', Uint8Array.of(...intKey(0), 13), 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['a reserved type byte', Uint8Array.of(...intKey(0), 16, 0, 0), 'Cannot read, unknown typeId: 16. Did you forget to register an adapter?'],
    ['a record without adapter', Uint8Array.of(...intKey(0), 40, 0), 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?'],
    ['a text longer than its frame', Uint8Array.of(...intKey(0), 4, 9, 0, 0, 0, 0x61), NOT_ENOUGH_BYTES],
    ['a key longer than its frame', Uint8Array.of(1, 5, 0x61), NOT_ENOUGH_BYTES],
    ['an empty frame', new Uint8Array(0), NOT_ENOUGH_BYTES],
  ])('fails the replay on %s that passes its checksum', (_name, body, message) => {
    // A correct checksum means that the scan cannot drop the frame as damage, so decoding has to
    // fail. The good frame in front shows that one such frame fails the whole replay, not just its
    // own entry.
    const bytes = new Uint8Array([...encodeFrames([[0, 'kept']]), ...rawFrame(body)]);
    expect(() => replayFrames(bytes, new TypeRegistry())).toThrow(new BoxError(message));
  });

  it.each([5, 6, 7, 8, 9, 10, 11])('refuses a type-%i length field larger than the frame before allocating', (type) => {
    const started = performance.now();
    // The length field claims 4294967295 items while one byte follows. The time limit below stands
    // in for a check on memory: reserving or looping over that many items first would be likely to
    // exceed it.
    const body = Uint8Array.of(...intKey(0), type, 0xff, 0xff, 0xff, 0xff, 0);
    expect(() => replayFrames(rawFrame(body), new TypeRegistry())).toThrow(NOT_ENOUGH_BYTES);
    expect(performance.now() - started).toBeLessThan(100);
  });

  it('refuses a reference list whose key count is larger than its frame', () => {
    const body = Uint8Array.of(...intKey(0), 12, 0xff, 0xff, 0xff, 0xff, 1, 0x61);
    expect(() => replayFrames(rawFrame(body), new TypeRegistry())).toThrow(NOT_ENOUGH_BYTES);
  });
});

describe('any box file content', () => {
  // One message for each possible type byte, since random bytes may put any of the 256 there.
  const STORE_ERRORS = new Set([
    UNSUPPORTED_KEY_TYPE,
    NOT_ENOUGH_BYTES,
    ...Array.from({ length: 256 }, (_, t) => `Cannot read, unknown typeId: ${t}. Did you forget to register an adapter?`),
  ]);

  const value: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.string({ unit: 'grapheme' }),
      fc.uint8Array({ maxLength: 40 }),
      fc.array(fc.integer()),
      fc.array(fc.string()),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(fc.string(), tie('value')), { maxLength: 3 }).map((pairs) => new Map(pairs)),
    ),
  })).value;
  // Few distinct keys, so that changes often meet an earlier one and cause replacements and
  // deletions.
  const key = fc.oneof(fc.nat({ max: 20 }), fc.string({ maxLength: 5 }));
  // Three kinds of change: a stored value, a deletion (`v` undefined) and a raw body. When `raw`
  // is set, `build` ignores `k` and `v`.
  const change = fc.oneof(
    fc.tuple(key, value).map(([k, v]) => ({ k, v, raw: null as Uint8Array | null })),
    key.map((k) => ({ k, v: undefined, raw: null as Uint8Array | null })),
    // Bytes that pass the checksum but need not decode.
    fc.uint8Array({ maxLength: 24 }).map((raw) => ({ k: 0 as BoxKey, v: undefined, raw })),
  );

  function build(changes: { k: BoxKey; v: unknown; raw: Uint8Array | null }[]) {
    const writer = new BinaryWriter(new TypeRegistry());
    const ends: number[] = [];
    for (const c of changes) {
      if (c.raw) writer.writeBytes(rawFrame(c.raw));
      else writer.writeFrame(c.k, c.v, c.v === undefined);
      ends.push(writer.length);
    }
    return { bytes: writer.written.slice(), ends };
  }

  type Mutation =
    { kind: 'none' } | { kind: 'cut'; at: number } | { kind: 'flip'; at: number; bits: number } | { kind: 'insert'; at: number; extra: Uint8Array };
  // `at` may be any natural number, as `mutate` reduces it to the file's length. `bits` starts at
  // 1 because a flip by 0 would change nothing.
  const mutation: fc.Arbitrary<Mutation> = fc.oneof(
    fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
    fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bits: fc.integer({ min: 1, max: 255 }) }),
    fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), extra: fc.uint8Array({ minLength: 1, maxLength: 8 }) }),
    fc.constant({ kind: 'none' as const }),
  );

  /** The damaged bytes, and the offset of the first byte that differs from the clean file. */
  function mutate(bytes: Uint8Array, m: Mutation): { bytes: Uint8Array; firstChanged: number } {
    // An empty file has no byte to flip, and a remainder by 0 would give NaN. `firstChanged` equal
    // to the length means that no byte differs.
    if (m.kind === 'none' || bytes.length === 0) return { bytes, firstChanged: bytes.length };
    if (m.kind === 'flip') {
      const at = m.at % bytes.length;
      const out = bytes.slice();
      out[at] ^= m.bits;
      return { bytes: out, firstChanged: at };
    }
    // One more than the length, so that the end of the file is a possible place too.
    const at = m.at % (bytes.length + 1);
    if (m.kind === 'cut') return { bytes: bytes.slice(0, at), firstChanged: at };
    const out = new Uint8Array([...bytes.subarray(0, at), ...m.extra, ...bytes.subarray(at)]);
    // Inserted bytes equal to the ones they push along change nothing yet.
    let firstChanged = at;
    // Putting 5 in front of [5, 7] gives [5, 5, 7]: offset 0 still matches, so the first change is
    // at 1.
    while (firstChanged < bytes.length && out[firstChanged] === bytes[firstChanged]) firstChanged++;
    return { bytes: out, firstChanged };
  }

  const outcome = (bytes: Uint8Array) => outcomeOf(() => replayFrames(bytes, new TypeRegistry()));

  // Entries as their fields, with values built (some are built only when asked for).
  const plain = (e: Entry) => ({ key: e.key, value: e.value, offset: e.offset, length: e.length, generation: e.generation });

  function outcomeOf(replay: () => Replay) {
    let replayed: Replay;
    try {
      replayed = replay();
    } catch (error) {
      expect(error).toBeInstanceOf(BoxError);
      expect(STORE_ERRORS).toContain((error as BoxError).message);
      return { error: (error as BoxError).message };
    }
    // Whatever opened builds every value without an error.
    const { index, frames, validBytes, deleted, lastKey } = replayed;
    // This stands outside the `try` on purpose of the check: `plain` builds the values, and an
    // error at that point fails the test instead of passing as a store error.
    return { entries: index.entries().map(plain), frames, validBytes, deleted, lastKey };
  }

  it('opens with every frame the damage did not touch, or fails with one of the store errors', () => {
    // What replay finds, frames compared by what they hold rather than where they lie.
    const held = (bytes: Uint8Array) => {
      const found = outcome(bytes);
      if ('error' in found) return found;
      const { entries, frames, deleted, lastKey } = found;
      // Offsets, lengths and `validBytes` are left out, since removing a frame moves those behind
      // it.
      return { entries: entries.map(({ key, value }) => ({ key, value })), frames, deleted, lastKey };
    };
    fc.assert(
      fc.property(fc.array(change, { maxLength: 12 }), mutation, (changes, m) => {
        const { bytes: clean, ends } = build(changes);
        const { bytes, firstChanged } = mutate(clean, m);
        // A cut leaves the frames wholly before it; a changed byte costs its frame, bytes put in
        // costs the frame they went into.
        const starts = [0, ...ends.slice(0, -1)];
        // With frames at 0–20 and 20–45, a cut at 30 loses the second, and so does a flip at 20.
        // An insertion at 20 falls between them and loses neither. One inside a frame spares it if
        // the first real change lies at or past its end.
        const lost = (i: number) =>
          m.kind === 'cut'
            ? ends[i] > firstChanged
            : m.kind === 'insert'
              ? starts[i] < m.at % (clean.length + 1) && ends[i] > firstChanged
              : starts[i] <= firstChanged && ends[i] > firstChanged;
        const intact = ends.map((end, i) => clean.subarray(starts[i], end)).filter((_, i) => m.kind === 'none' || !lost(i));
        // Both sides may be errors: an intact raw frame that cannot be decoded fails both replays
        // alike, and one that was damaged disappears from both.
        expect(held(bytes)).toEqual(held(new Uint8Array(intact.flatMap((frame) => [...frame]))));
        const found = outcome(bytes);
        if ('validBytes' in found) expect(found.validBytes).toBeLessThanOrEqual(bytes.length);
      }),
      { numRuns: 1000 },
    );
  });

  it('replays the same from a scan read in pieces, large values left in the file and read back', async () => {
    // Byte lists large enough to be left in the file, and texts beside them that must be read whole.
    const large = fc.integer({ min: 4100, max: 9000 }).map((n) => new Uint8Array(n).fill(n & 0xff));
    // The byte list stands alone, before a text, after a text, or beside a text of its own length,
    // which makes the part missing from memory fall on different values.
    const largeChange = fc
      .tuple(
        key,
        fc.oneof(
          large,
          fc.tuple(large, fc.string()),
          fc.tuple(fc.string(), large),
          large.map((b) => [b, 'x'.repeat(b.length)]),
        ),
      )
      .map(([k, v]) => ({ k, v: v as unknown, raw: null as Uint8Array | null }));
    // Swaps each `StoredBytes`, however deeply nested in lists and maps, for the bytes it reads,
    // so that the result can equal values built in memory.
    const deep = async (v: unknown): Promise<unknown> => {
      if (v instanceof StoredBytes) return v.read();
      if (Array.isArray(v)) return Promise.all(v.map(deep));
      if (v instanceof Map) return new Map(await Promise.all([...v].map(async ([k, x]) => [k, await deep(x)] as const)));
      return v;
    };
    const inPieces = async (bytes: Uint8Array, cuts: number[]) => {
      const stops = [...cuts.map((c) => c % (bytes.length + 1)), bytes.length].sort((a, b) => a - b);
      // Each read ends at the next cut, as short reads of a real file may.
      const read = (target: Uint8Array, position: number) => {
        // With cuts at 10 and 25 in 40 bytes, a long read at 10 returns 15 bytes and the next one
        // the last 15. At the end of the file the piece is empty and the read returns 0.
        const stop = Math.max(position + 1, stops.find((c) => c > position) ?? bytes.length);
        const piece = bytes.subarray(position, Math.min(stop, position + target.length));
        target.set(piece);
        return piece.length;
      };
      const readBack = async (offset: number, length: number) => bytes.slice(offset, offset + length);
      // `start` counts from the beginning of the entry's frame, so the frame's offset is added;
      // `readFrame` gets a file offset already.
      const stored = { read: (e: { offset: number }, start: number, length: number) => readBack(e.offset + start, length), readFrame: readBack };
      try {
        const collected = new StoreScan();
        const scan = collected.finish(await scanFrames(read, bytes.length, crc32, collected.visit, collected.partLimit), bytes.length);
        const { index, frames, validBytes, deleted, lastKey } = await replayScan(scan, new TypeRegistry(), stored);
        const entries = await Promise.all(index.entries().map(async (e) => ({ ...plain(e), value: await deep(e.value) })));
        return { entries, frames, validBytes, deleted, lastKey };
      } catch (error) {
        // Just the message is kept, as in `outcomeOf`, so any other error shows up as a mismatch
        // with the in-memory outcome.
        return { error: (error as BoxError).message };
      }
    };
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(change, largeChange), { maxLength: 12 }),
        mutation,
        fc.array(fc.nat(), { maxLength: 6 }),
        async (changes, m, cuts) => {
          const { bytes } = mutate(build(changes).bytes, m);
          // Unlike `held`, this compares offsets, lengths and `validBytes` too, because both
          // replays read the same damaged bytes.
          expect(await inPieces(bytes, cuts)).toEqual(outcome(bytes));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never throws anything but a store error on random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        // `outcome` itself asserts that a failure is a `BoxError` with a known message; what
        // remains is that `validBytes` stays within the input.
        const found = outcome(bytes);
        if ('validBytes' in found) expect(found.validBytes).toBeLessThanOrEqual(bytes.length);
      }),
      { numRuns: 2000 },
    );
  });
});
