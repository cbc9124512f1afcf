/*
 * Checks the stored form of history and favourites records, both written by their adapters and
 * assembled by hand. Each value can be taken in two ways: `read` builds the record, while `walk`
 * only steps over it. The adapter has separate code for the two, so the cases run the same bytes
 * through both and expect them to accept and refuse alike.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '@/box_store/binary_reader';
import { BinaryWriter } from '@/box_store/binary_writer';
import { TypeRegistry } from '@/box_store/type_registry';
import { FavouritesModel } from './favourites_model';
import { FavouritesModelAdapter } from './favourites_model.g';
import { HistoryModel } from './history_model';
import { HistoryModelAdapter } from './history_model.g';

function registry() {
  const r = new TypeRegistry();
  r.register(new HistoryModelAdapter());
  r.register(new FavouritesModelAdapter());
  return r;
}

/** A stored record value: its type byte, field count and (index, typed value) pairs. */
function recordBytes(type: number, fields: [number, unknown][]): Uint8Array {
  // The fields are written one by one instead of through an adapter, which could not produce
  // missing, repeated or unknown fields.
  const writer = new BinaryWriter(registry());
  writer.writeByte(type);
  writer.writeByte(fields.length);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.writeValue(value);
  }
  return writer.written.slice();
}

const read = (bytes: Uint8Array) => new BinaryReader(bytes, registry()).readValue();
/** Walks the value as a box checks it at open; gives where the walk ended. */
const walk = (bytes: Uint8Array) => {
  const reader = new BinaryReader(bytes, registry());
  // The adapter's `skip` gives false as soon as a field's value cannot be skipped, so true means
  // that it went through every field.
  expect(reader.skipValue()).toBe(true);
  return reader.position;
};

describe('the history and favourites adapters', () => {
  it.each([
    [new HistoryModel(Uint8Array.of(1, 2), 'Title', 'Prompt'), 32],
    [new FavouritesModel(Uint8Array.of(3), 'T', 'P'), 33],
  ])('store %o under type byte %i and read it back', (record, type) => {
    const writer = new BinaryWriter(registry());
    writer.writeValue(record);
    // The type byte comes first and picks the adapter on reading: type id 0 gives 32, and 1 gives
    // 33.
    expect(writer.written[0]).toBe(type);
    const back = read(writer.written.slice());
    // Both classes have the same fields and `toEqual` does not compare classes, so the class is
    // checked separately.
    expect(back).toBeInstanceOf(record.constructor);
    expect(back).toEqual(record);
  });

  it('reads and ignores a field index beyond 2', () => {
    const bytes = recordBytes(32, [
      [0, Uint8Array.of(9)],
      [1, 't'],
      [2, 'p'],
      [7, [1, 2, 3]],
    ]);
    // The list under index 7 must still be consumed, or its bytes would be taken for the next
    // field.
    expect(read(bytes)).toEqual(new HistoryModel(Uint8Array.of(9), 't', 'p'));
  });

  // A missing image is allowed because `read` starts from null; the texts have no such default.
  it('gives a record without image when field 0 is missing', () => {
    expect(
      read(
        recordBytes(33, [
          [1, 't'],
          [2, 'p'],
        ]),
      ),
    ).toEqual(new FavouritesModel(null, 't', 'p'));
  });

  it.each([
    [
      'title missing',
      [
        [0, Uint8Array.of(1)],
        [2, 'p'],
      ],
      'Cannot read HistoryModel: field 1 (title) must be a text.',
    ],
    [
      'prompt not a text',
      [
        [1, 't'],
        [2, 5],
      ],
      'Cannot read HistoryModel: field 2 (prompt) must be a text.',
    ],
    [
      'image not bytes',
      [
        [0, 'x'],
        [1, 't'],
        [2, 'p'],
      ],
      'Cannot read HistoryModel: field 0 (image) must be a byte list.',
    ],
  ] as [string, [number, unknown][], string][])('refuses a record with its %s, read or only walked', (_case, fields, message) => {
    expect(() => read(recordBytes(32, fields))).toThrow(message);
    // The walk judges by type bytes alone: 4 for a text, 0 or 5 for the image. A missing title
    // stays at -1 and so fails like a wrong type.
    expect(() => walk(recordBytes(32, fields))).toThrow(message);
  });

  it.each([
    [
      'all three fields',
      32,
      [
        [0, Uint8Array.of(1, 2)],
        [1, 'Title'],
        [2, 'Prompt'],
      ],
    ],
    [
      'no image',
      33,
      [
        [1, 't'],
        [2, 'p'],
      ],
    ],
    [
      'a null image and an extra field',
      32,
      [
        [0, null],
        [1, 't'],
        [2, 'p'],
        [7, [1, 2, 3]],
      ],
    ],
    [
      'a field written twice',
      32,
      [
        [1, 5],
        [1, 't'],
        [2, 'p'],
      ],
    ],
  ] as [string, number, [number, unknown][]][])('walks a record with %s to its end, as it is read', (_case, type, fields) => {
    const bytes = recordBytes(type, fields);
    // Ending exactly at the length matters, since whatever follows is read from there. In the case
    // with field 1 written twice, the number 5 is replaced by 't' before the check, so the last
    // value counts.
    expect(walk(bytes)).toBe(bytes.length);
    expect(() => read(bytes)).not.toThrow();
  });
});
