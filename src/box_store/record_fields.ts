import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

// A record as numbered fields: a count byte, then an index byte and a typed value per field.
// Written one call per field: an array of the fields would be made at every append.

export function writeFieldCount(writer: BinaryWriter, count: number): void {
  writer.writeByte(count);
}

export function writeField(writer: BinaryWriter, index: number, value: unknown): void {
  writer.writeByte(index);
  writer.writeValue(value);
}

/** Reads every field, handing each index and value to `field` in the order they were written. */
export function readFields(reader: BinaryReader, field: (index: number, value: unknown) => void): void {
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    field(index, reader.readValue());
  }
}
