import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** A record as numbered fields: a count byte, then an index byte and a typed value per field. */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  for (let index = 0; index < fields.length; index++) {
    writer.writeByte(index);
    writer.writeValue(fields[index]);
  }
}

/** Reads every field, handing each index and value to `field` in the order they were written. */
export function readFields(reader: BinaryReader, field: (index: number, value: unknown) => void): void {
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    field(index, reader.readValue());
  }
}
