/*
 * Checks the index against a plain `Map` given the same operations, with random keys first stored
 * as frames read at open and then random gets, sets, deletes and listings. Real frames are written
 * first, so that stored values are decoded from bytes. A second test pins down file offsets and
 * the identity of entries and values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BinaryWriter } from './binary_writer';
import { EntryIndex } from './entry_index';
import type { Entry } from './stored_entry';
import { StoredValues } from './stored_entry';
import { TypeRegistry } from './type_registry';
import type { BoxKey } from './types';

/** The frames of `keys`, each holding a list of its key as text, and where each starts. */
function framesOf(keys: BoxKey[]): { values: StoredValues; starts: number[]; lengths: number[] } {
  const registry = new TypeRegistry();
  const writer = new BinaryWriter(registry);
  const starts: number[] = [];
  const lengths: number[] = [];
  for (const key of keys) {
    // Taken before the write, which moves the writer's length on to the next frame's start.
    starts.push(writer.length);
    lengths.push(writer.writeFrame(key, [`v${String(key)}`], false));
  }
  return { values: new StoredValues(writer.written.slice(), registry), starts, lengths };
}

/**
 * Few distinct keys, so that duplicates, keys out of order and hits on held keys are common.
 */
const key = fc.oneof(fc.integer({ min: 0, max: 40 }), fc.constantFrom('a', 'b', 'zz'));
const op = fc.oneof(
  fc.record({ kind: fc.constant('get' as const), key }),
  fc.record({ kind: fc.constant('set' as const), key }),
  fc.record({ kind: fc.constant('delete' as const), key }),
  fc.record({ kind: fc.constant('entries' as const) }),
);

describe('an entry index opened from whole frames', () => {
  it('behaves as a map in key order, whatever was read at open and whatever is done after', () => {
    fc.assert(
      fc.property(fc.array(key, { maxLength: 30 }), fc.array(op, { maxLength: 30 }), (opened, ops) => {
        const { values, starts, lengths } = framesOf(opened);
        const index = new EntryIndex(values);
        const model = new Map<BoxKey, unknown>();
        let replaced = 0;
        opened.forEach((k, i) => {
          // The file offset is shifted by 1000 from the start in `values`, so the two are distinct
          // numbers.
          if (index.setWhole(k, 1000 + starts[i], lengths[i], starts[i], values)) replaced++;
          model.set(k, [`v${String(k)}`]);
        });
        index.trim();
        // Each repeat of a key replaces one entry: opening 5, 3, 5 gives 3 - 2 = 1.
        expect(replaced).toBe(opened.length - new Set(opened).size);
        // Numbers go before text and compare as numbers: 9, 10, 'a', where a default sort would
        // put 10 before 9.
        const ordered = () =>
          [...model.keys()].sort((a, b) => (typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1));
        for (const o of ops) {
          if (o.kind === 'get') expect(index.get(o.key)?.value).toEqual(model.get(o.key));
          else if (o.kind === 'set') {
            const entry: Entry = { key: o.key, value: `new ${String(o.key)}`, offset: -1, length: 0, generation: 0 };
            expect(index.set(entry) !== undefined).toBe(model.has(o.key));
            model.set(o.key, entry.value);
          } else if (o.kind === 'delete') {
            expect(index.delete(o.key) !== undefined).toBe(model.has(o.key));
            // Listing moves every column entry into the map, so later operations run against that
            // state.
            model.delete(o.key);
          } else expect(index.entries().map((e) => [e.key, e.value])).toEqual(ordered().map((k) => [k, model.get(k)]));
          expect(index.size).toBe(model.size);
        }
        // Also lists the runs whose operations held no listing.
        expect(index.entries().map((e) => [e.key, e.value])).toEqual(ordered().map((k) => [k, model.get(k)]));
      }),
      { numRuns: 500 },
    );
  });

  it('keeps where each frame lies, also past 4 GiB, and builds a value once', () => {
    const { values, starts, lengths } = framesOf([3, 7]);
    const index = new EntryIndex(values);
    // The second offset needs more than 32 bits; cut to 32 it would read 11.
    const offsets = [500, 2 ** 33 + 11];
    starts.forEach((start, i) => index.setWhole([3, 7][i], offsets[i], lengths[i], start, values));
    expect([index.get(3)!.offset, index.get(3)!.length]).toEqual([500, lengths[0]]);
    const seven = index.get(7)!;
    expect([seven.offset, seven.length]).toEqual([2 ** 33 + 11, lengths[1]]);
    // The value is a list, so `toBe` fails if a second read decodes it anew.
    expect(seven.value).toBe(seven.value);
    expect(index.get(7)).toBe(seven);
  });
});
