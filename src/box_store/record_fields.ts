import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** A record as numbered fields: a count byte, then an index byte and a typed value per field. */
export function writeFields(writer: BinaryWriter, fields: readonly unknown[]): void {
  writer.writeByte(fields.length);
  fields.forEach((value, index) => {
    writer.writeByte(index);
    writer.writeValue(value);
  });
}

/** Every field read, by index; a later repeat of an index wins. */
export function readFields(reader: BinaryReader): Map<number, unknown> {
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    fields.set(index, reader.readValue());
  }
  return fields;
}
