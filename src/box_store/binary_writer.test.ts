/*
 * Pins down the bytes that BinaryWriter produces and checks that BinaryReader turns them back into
 * equal values. Frame tests go through encodeFrames and compare with fixed hex strings, while
 * encode writes one bare value, without key or checksum, through a fresh writer. The registry
 * knows the history adapter alone, which lets FavouritesModel stand for a class without one.
 * Counts are little-endian, so 13 appears as 0d000000.
 */
import { describe, expect, it } from 'vitest';
import { FavouritesModel } from '@/model/favourites_model';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { encodeFrames, hex } from './test_support';
import { TypeRegistry } from './type_registry';
import { RecordReferences } from './types';

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(new HistoryModelAdapter());
  return r;
}

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry());
  writer.writeValue(value);
  return writer.written.slice();
}

describe('frames', () => {
  it('writes the deletion of key 7 as its 13-byte frame', () => {
    expect(hex(encodeFrames([[7]]))).toBe('0d00000000070000' + '0040cb918a');
  });

  it('writes a history record under key 0 as its 37-byte frame', () => {
    const bytes = encodeFrames([[0, new HistoryModel(Uint8Array.of(0xff, 0xd8), 'a', 'b')]], registry());
    // The length 0x25 is 37. After the number key 0 come type byte 0x20 (type id 0 plus 32), three
    // fields, and per field an index, a type byte, a 4-byte count and the data. The literals split
    // some counts in the middle.
    expect(hex(bytes)).toBe(
      '25000000' + '00' + '00000000' + '20' + '03' + '0005020000' + '00ffd8' + '01040100000061' + '02040100000062' + 'f1221b7a',
    );
  });

  it('frames a history record in 33 + n + t + p bytes', () => {
    const bytes = encodeFrames([[5, new HistoryModel(new Uint8Array(100), 'é title', 'a prompt')]], registry());
    // The fixed 33 bytes are 4 for the length, 5 for the number key, 1 type byte, 1 field count, 6
    // for each of three fields, and 4 for the checksum. The title has 7 characters but takes 8
    // bytes, because é needs two.
    expect(bytes.length).toBe(33 + 100 + 8 + 8);
  });

  it('writes a text key as its UTF-8 byte count and bytes', () => {
    expect(hex(encodeFrames([['ké']]).subarray(4, 9))).toBe('01036bc3a9');
  });
});

describe('typed values', () => {
  it.each([
    ['null', null, 0],
    ['an integer', 42, 1],
    ['a floating-point number', 1.5, 2],
    ['a boolean', true, 3],
    ['a text', 'hi', 4],
    ['record references', new RecordReferences('other', [1]), 12],
    ['a list holding a null', [1, null], 10],
    ['a byte array', Uint8Array.of(1, 2), 5],
    ['a list of integers', [1, 2], 6],
    ['a list of numbers', [1, 2.5], 7],
    ['a list of booleans', [true, false], 8],
    ['a list of texts', ['a', 'b'], 9],
    ['a list of mixed values', [1, 'a'], 10],
    ['an empty list', [], 10],
    ['a map', new Map([['a', 1]]), 11],
    ['a record', new HistoryModel(null, 't', 'p'), 32],
  ])('writes %s with type byte %i', (_name, value, type) => {
    expect(encode(value)[0]).toBe(type);
  });

  it.each([
    ['a class without adapter', new FavouritesModel(null, 't', 'p'), 'FavouritesModel'],
    ['a plain object', {}, 'Object'],
    ['undefined', undefined, 'undefined'],
    ['a bigint', 1n, 'bigint'],
  ])('refuses %s with the store error', (_name, value, typeName) => {
    expect(() => encode(value)).toThrow(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`);
  });

  it('writes each payload as laid out', () => {
    // Integers are stored as 8-byte doubles too; only the type byte tells them from fractions.
    expect(hex(encode(3))).toBe('01' + '0000000000000840');
    expect(hex(encode(false))).toBe('0300');
    expect(hex(encode('é'))).toBe('0402000000c3a9');
    expect(hex(encode([true, false]))).toBe('08020000000100');
    expect(hex(encode(['a']))).toBe('09010000000100000061');
    // Items of a mixed list each carry their own type byte, unlike those of the boolean and text
    // lists above.
    expect(hex(encode([1, 'a']))).toBe('0a02000000' + '01000000000000f03f' + '040100000061');
    expect(hex(encode(new Map([[1, null]])))).toBe('0b01000000' + '01000000000000f03f' + '00');
    expect(hex(encode(new RecordReferences('ab', [3, 'x'])))).toBe('0c02000000' + '026162' + '0003000000' + '010178');
  });

  it('reads back every kind of value it writes', () => {
    // The 64-character text ending in é breaks off the byte-by-byte path at index 63 and is
    // encoded again from its start.
    const values = [
      null,
      -7,
      2 ** 40,
      0.1,
      Number.NaN,
      true,
      '',
      'wallpaper ✓',
      Uint8Array.of(0, 255),
      // Texts about the length written byte by byte, some ending in a character that is not ASCII.
      'a'.repeat(64),
      'a'.repeat(63) + 'é',
      'a'.repeat(65),
      'b'.repeat(40) + '🌆',
      'ü' + 'c'.repeat(70),
      [1, 2, 3],
      [0.5, 1],
      [true, false],
      ['a', 'ü'],
      [null, 'x', [1, new Map([['k', [true]]])]],
      new Map<unknown, unknown>([
        [1, 'one'],
        ['two', 2.5],
        [null, false],
      ]),
      new RecordReferences('history', [0, 'k']),
      new HistoryModel(Uint8Array.of(9), 'title', 'prompt'),
    ];
    for (const value of values) {
      const reader = new BinaryReader(encode(value), registry());
      expect(reader.readValue()).toEqual(value);
      // Nothing may be left over, or a wrong length would go unnoticed here.
      expect(reader.remaining).toBe(0);
    }
  });
});
