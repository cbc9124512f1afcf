import { type Checksum, crc32 } from './crc32';
import { BoxError, unknownWriteType } from './errors';
import { type BoxKey, MAX_NESTING, RecordReferences } from './types';

const utf8 = new TextEncoder();

/** What a writer needs of the type registry: the adapter of a value's class. */
export interface RecordWriters {
  forValue(value: object): { readonly typeId: number; write(writer: BinaryWriter, value: unknown): void } | undefined;
}

/** Encodes frames, keys and typed values into one growing buffer. */
export class BinaryWriter {
  private bytes: Uint8Array;
  private view: DataView;
  private depth = 0;
  length = 0;

  constructor(
    private registry: RecordWriters,
    /** The frames' CRC-32; a platform may have a faster one than ours. */
    private checksum: Checksum = crc32,
    initialSize = 4096,
  ) {
    this.bytes = new Uint8Array(initialSize);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Starts again from nothing, keeping the buffer, for another box's changes. */
  reuse(registry: RecordWriters, checksum: Checksum = crc32): void {
    this.registry = registry;
    this.checksum = checksum;
    this.length = 0;
    this.depth = 0;
  }

  /** The size of the buffer it writes into. */
  get capacity(): number {
    return this.bytes.length;
  }

  /** What has been written so far (a view, valid until the next write). */
  get written(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  private reserve(count: number): number {
    const at = this.length;
    const needed = at + count;
    if (needed > this.bytes.length) {
      let size = this.bytes.length * 2;
      while (size < needed) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    this.length = needed;
    return at;
  }

  // Each write reserves first: reserving may swap in a larger buffer, and the write must land in that one.
  writeByte(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  writeUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  writeDouble(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  writeBytes(data: Uint8Array): void {
    const at = this.reserve(data.length);
    this.bytes.set(data, at);
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  writeString(text: string): void {
    const countAt = this.reserve(4);
    // Short ASCII texts (titles, prompts) by hand: the encoder's call costs more than they do.
    if (text.length <= 64) {
      const at = this.reserve(text.length);
      const { bytes } = this;
      let i = 0;
      for (; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x80) break;
        bytes[at + i] = c;
      }
      if (i === text.length) return this.view.setUint32(countAt, i, true);
      // Not ASCII: encoded again below.
      this.length = at;
    }
    const at = this.reserve(text.length * 3);
    const { written } = utf8.encodeInto(text, this.bytes.subarray(at));
    this.length = at + written;
    this.view.setUint32(countAt, written, true);
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
    } else {
      const encoded = utf8.encode(key);
      this.writeByte(1);
      this.writeByte(encoded.length);
      this.writeBytes(encoded);
    }
  }

  /** One frame: length, key, value (none for a deletion), checksum. Gives the frame's length. */
  writeFrame(key: BoxKey, value: unknown, deletion: boolean): number {
    const start = this.reserve(4);
    this.writeKey(key);
    if (!deletion) this.writeValue(value);
    const frameLength = this.length - start + 4;
    this.view.setUint32(start, frameLength, true);
    this.writeUint32(this.checksum(this.bytes, start, this.length, 0));
    return frameLength;
  }

  writeValue(value: unknown): void {
    if (value === null) return this.writeByte(0);
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isInteger(value) ? 1 : 2);
        return this.writeDouble(value);
      case 'boolean':
        this.writeByte(3);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        this.writeByte(4);
        return this.writeString(value);
      case 'object':
        return this.writeObject(value);
      default:
        throw unknownWriteType(typeof value);
    }
  }

  private writeObject(value: object): void {
    if (value instanceof RecordReferences) return this.writeReferences(value);
    if (value instanceof Uint8Array) {
      this.writeByte(5);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    const isList = Array.isArray(value);
    const adapter = isList || value instanceof Map ? null : this.registry.forValue(value);
    if (adapter === undefined) throw unknownWriteType(value.constructor?.name ?? 'Object');
    // No closure per nested value: a record is one, at every append.
    if (this.depth >= MAX_NESTING) throw new BoxError(`Cannot write a value nested more than ${MAX_NESTING} levels deep.`);
    this.depth++;
    try {
      if (adapter) {
        this.writeByte(adapter.typeId + 32);
        adapter.write(this, value);
      } else if (isList) this.writeList(value);
      else this.writeMap(value as Map<unknown, unknown>);
    } finally {
      this.depth--;
    }
  }

  private writeList(list: unknown[]): void {
    const type = listType(list);
    this.writeByte(type);
    this.writeUint32(list.length);
    for (const item of list) {
      if (type === 6 || type === 7) this.writeDouble(item as number);
      else if (type === 8) this.writeByte(item ? 1 : 0);
      else if (type === 9) this.writeString(item as string);
      else this.writeValue(item);
    }
  }

  private writeMap(map: Map<unknown, unknown>): void {
    this.writeByte(11);
    this.writeUint32(map.size);
    for (const [key, item] of map) {
      this.writeValue(key);
      this.writeValue(item);
    }
  }

  private writeReferences(refs: RecordReferences): void {
    const name = refs.boxName;
    if (name.length > 255 || [...name].some((c) => c.charCodeAt(0) > 0xff)) {
      throw new BoxError(`Box names in references must be at most 255 one-byte characters: "${name}".`);
    }
    this.writeByte(12);
    this.writeUint32(refs.keys.length);
    this.writeByte(name.length);
    for (let i = 0; i < name.length; i++) this.writeByte(name.charCodeAt(i));
    for (const key of refs.keys) this.writeKey(checkKey(key));
  }
}

function listType(list: unknown[]): number {
  if (list.length === 0 || list.includes(null)) return 10;
  if (list.every((v) => typeof v === 'number' && Number.isInteger(v))) return 6;
  if (list.every((v) => typeof v === 'number')) return 7;
  if (list.every((v) => typeof v === 'boolean')) return 8;
  if (list.every((v) => typeof v === 'string')) return 9;
  return 10;
}

/** The key itself, or a clear error when it cannot be stored. */
export function checkKey(key: BoxKey): BoxKey {
  if (typeof key === 'number') {
    if (Number.isInteger(key) && key >= 0 && key <= 0xffffffff) return key;
    throw new BoxError(`Integer keys must be whole numbers from 0 to 4294967295, got ${key}.`);
  }
  if (typeof key === 'string') {
    if (utf8.encode(key).length <= 255) return key;
    throw new BoxError('Text keys may be at most 255 UTF-8 bytes long.');
  }
  throw new BoxError(`Keys must be integers or texts, got ${typeof key}.`);
}
