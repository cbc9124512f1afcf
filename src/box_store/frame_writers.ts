import { BinaryWriter } from './binary_writer';
import type { Checksum } from './crc32';
import type { TypeRegistry } from './type_registry';

/** Encode buffers kept for the next changes of any box, in bytes all together. */
const SPARE_LIMIT = 1 << 20;

// Shared by every box: one call's frames need a buffer only until they are written.
const spare: BinaryWriter[] = [];
let spareBytes = 0;

/** A writer for the frames of one call, with a buffer kept from earlier ones when there is one. */
export function takeWriter(registry: TypeRegistry, checksum?: Checksum): BinaryWriter {
  const writer = spare.pop();
  if (!writer) return new BinaryWriter(registry, checksum);
  spareBytes -= writer.capacity;
  writer.reuse(registry, checksum);
  return writer;
}

/** Gives a writer back once nothing reads its buffer any more (its frames written or dropped). */
export function keepWriter(writer: BinaryWriter): void {
  if (spareBytes + writer.capacity > SPARE_LIMIT) return;
  spare.push(writer);
  spareBytes += writer.capacity;
}
