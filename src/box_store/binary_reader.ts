import { BoxError, NOT_ENOUGH_BYTES, unknownReadType, UNSUPPORTED_KEY_TYPE } from './errors';
import { type BoxKey, MAX_NESTING, RecordReferences } from './types';

const utf8 = new TextDecoder();

/** Short ASCII texts (titles, prompts) decode faster by hand than through TextDecoder. */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const text = bytes.subarray(start, end);
  // One fromCharCode call gives a flat string, not a chain of pieces that the heap must keep.
  if (end - start <= 256) {
    let ascii = true;
    for (let i = 0; i < text.length && ascii; i++) ascii = text[i] < 0x80;
    if (ascii) return String.fromCharCode.apply(null, text as unknown as number[]);
  }
  return utf8.decode(text);
}

/**
 * A stored text not decoded yet. Decoding every text of a box at open is much of the open's
 * cost, and most records are never looked at; decoding cannot fail, so it may wait.
 */
export class UndecodedText {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    private readonly end: number,
  ) {}

  decode(): string {
    return decodeUtf8(this.bytes, this.start, this.end);
  }
}

/** Thrown where a frame at hand only in part needs the part that stayed in the file. */
export class WholeFrameNeeded extends Error {}

/** What a reader needs of the type registry: the adapter of a stored record's type id. */
export interface RecordReaders {
  forTypeId(typeId: number): { read(reader: BinaryReader): unknown; skip?(reader: BinaryReader): boolean } | undefined;
  readonly readUnknownRecord?: (typeId: number, reader: BinaryReader) => unknown;
}

/**
 * Reads keys and typed values from a window of a buffer. Byte lists come back as views of the
 * buffer, so the buffer must never be written again once values have been read from it.
 */
export class BinaryReader {
  private readonly view: DataView;
  private depth = 0;
  position: number;
  /** Where the window's frame has bytes that are not in the buffer, and how many. */
  private gapAt = Infinity;
  private gapSize = 0;
  private frameStart = 0;
  /** Makes the value of a byte list that lies in the file only, by its place in its frame. */
  leftInFile: ((start: number, length: number) => unknown) | null = null;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: RecordReaders,
    start = 0,
    private end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
  }

  /**
   * Moves the window to `[start, end)` of the same buffer; with a gap, the frame that starts at
   * `frameStart` has `gapSize` more bytes at `gapAt` than the buffer holds.
   */
  window(start: number, end: number, gapAt = Infinity, gapSize = 0, frameStart = start): void {
    this.position = start;
    this.end = end;
    this.gapAt = gapAt;
    this.gapSize = gapSize;
    this.frameStart = frameStart;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private need(count: number): void {
    if (this.position + count > this.gapAt) throw new WholeFrameNeeded();
    if (count > this.end - this.position) throw new BoxError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++];
  }

  /** The next byte, left to be read. */
  peekByte(): number {
    this.need(1);
    return this.bytes[this.position];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.position, true);
    this.position += 4;
    return v;
  }

  readDouble(): number {
    this.need(8);
    const v = this.view.getFloat64(this.position, true);
    this.position += 8;
    return v;
  }

  readInteger(): number {
    const v = this.readDouble();
    return Number.isFinite(v) ? Math.trunc(v) : v;
  }

  /** A view of the next `length` bytes, not a copy. */
  readBytes(length: number): Uint8Array {
    this.need(length);
    const start = this.position;
    this.position += length;
    return this.bytes.subarray(start, start + length);
  }

  /** A byte list: a view of the buffer, or, when it spans the gap, what `leftInFile` makes of it. */
  private readByteList(length: number): unknown {
    const { position, gapAt, gapSize } = this;
    if (position + length <= gapAt || !this.leftInFile) return this.readBytes(length);
    if (position + length < gapAt + gapSize) throw new WholeFrameNeeded();
    if (position + length - gapSize > this.end) throw new BoxError(NOT_ENOUGH_BYTES);
    this.position = position + length - gapSize;
    this.gapAt = Infinity;
    return this.leftInFile!(position - this.frameStart, length);
  }

  readUtf8(length: number): string {
    this.need(length);
    const start = this.position;
    this.position += length;
    return decodeUtf8(this.bytes, start, start + length);
  }

  /** Like `readValue`, but a text comes back as an `UndecodedText` view of the buffer. */
  readValueLeavingText(): unknown {
    if (this.position >= this.end || this.bytes[this.position] !== 4) return this.readValue();
    this.position++;
    const length = this.readUint32();
    this.need(length);
    const start = this.position;
    this.position += length;
    return new UndecodedText(this.bytes, start, start + length);
  }

  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  readKey(): BoxKey {
    // An integer key wholly in the window, read straight from the buffer (the common case at open).
    const { bytes, position } = this;
    if (bytes[position] === 0 && position + 5 <= this.end && position + 5 <= this.gapAt) {
      this.position = position + 5;
      return (bytes[position + 1] | (bytes[position + 2] << 8) | (bytes[position + 3] << 16) | (bytes[position + 4] << 24)) >>> 0;
    }
    const type = this.readByte();
    if (type === 0) return this.readUint32();
    if (type === 1) return this.readUtf8(this.readByte());
    throw new BoxError(UNSUPPORTED_KEY_TYPE);
  }

  /** A count of items of at least `itemSize` bytes each, refused before anything is allocated for it. */
  private readCount(itemSize: number): number {
    const count = this.readUint32();
    this.need(count * itemSize);
    return count;
  }

  readValue(): unknown {
    const type = this.readByte();
    switch (type) {
      case 0:
        return null;
      case 1:
        return this.readInteger();
      case 2:
        return this.readDouble();
      case 3:
        return this.readByte() !== 0;
      case 4:
        return this.readString();
      case 5:
        return this.readByteList(this.readUint32());
      case 6:
        return this.readList(8, () => this.readInteger());
      case 7:
        return this.readList(8, () => this.readDouble());
      case 8:
        return this.readList(1, () => this.readByte() !== 0);
      case 9:
        return this.readList(4, () => this.readString());
      case 12:
        return this.readReferences();
      default:
        if (type !== 10 && type !== 11 && type < 32) throw unknownReadType(type);
        this.enter();
        try {
          if (type === 10) return this.readList(1, () => this.readValue());
          return type === 11 ? this.readMap() : this.readRecord(type);
        } finally {
          this.depth--;
        }
    }
  }

  /**
   * Walks over the next value without building it, failing as `readValue` would; false where a
   * record's adapter cannot be walked so (the value must then be read).
   */
  skipValue(): boolean {
    // A text or byte list wholly in the window, read straight from the buffer: most values of a
    // record are one, and opening a box walks every record. Anything else takes the steps below,
    // which fail as `readValue` does.
    const { bytes, position } = this;
    const type = bytes[position];
    if ((type === 4 || type === 5) && position + 5 <= this.end) {
      const next =
        position + 5 + ((bytes[position + 1] | (bytes[position + 2] << 8) | (bytes[position + 3] << 16) | (bytes[position + 4] << 24)) >>> 0);
      if (next <= this.end && next <= this.gapAt) {
        this.position = next;
        return true;
      }
    }
    return this.skipByType(this.readByte());
  }

  private skipByType(type: number): boolean {
    if (type === 4 || type === 5) return this.skip(this.readUint32());
    return type < 10 ? this.skipFlat(type) : this.skipNested(type);
  }

  private skipFlat(type: number): boolean {
    switch (type) {
      case 0:
        return true;
      case 1:
      case 2:
        return this.skip(8);
      case 3:
        return this.skip(1);
      case 8:
        return this.skip(this.readUint32());
      case 6:
      case 7:
        return this.skip(8 * this.readUint32());
      default:
        for (let count = this.readCount(4); count > 0; count--) this.skip(this.readUint32());
        return true;
    }
  }

  private skipNested(type: number): boolean {
    if (type === 12) {
      this.readReferences();
      return true;
    }
    if (type !== 10 && type !== 11 && type < 32) throw unknownReadType(type);
    this.enter();
    try {
      if (type >= 32) return this.skipRecord(type);
      const width = type === 10 ? 1 : 2;
      let walked = true;
      for (let count = this.readCount(width) * width; count > 0 && walked; count--) walked = this.skipValue();
      return walked;
    } finally {
      this.depth--;
    }
  }

  /** One level deeper into lists, maps and records; the caller steps back out. */
  private enter(): void {
    if (this.depth >= MAX_NESTING) {
      throw new BoxError(`Value nested more than ${MAX_NESTING} levels deep. Frame might be corrupted.`);
    }
    this.depth++;
  }

  private skipRecord(type: number): boolean {
    const adapter = this.registry.forTypeId(type - 32);
    if (adapter) return adapter.skip ? adapter.skip(this) : false;
    if (this.registry.readUnknownRecord) return false;
    throw unknownReadType(type);
  }

  /** Passes over `count` bytes that must be there. */
  skip(count: number): true {
    this.need(count);
    this.position += count;
    return true;
  }

  private readList<T>(itemSize: number, item: () => T): T[] {
    const count = this.readCount(itemSize);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = item();
    return list;
  }

  private readMap(): Map<unknown, unknown> {
    const count = this.readCount(2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      map.set(key, this.readValue());
    }
    return map;
  }

  private readReferences(): RecordReferences {
    const count = this.readUint32();
    const nameLength = this.readByte();
    const name = String.fromCharCode(...this.readBytes(nameLength));
    this.need(count * 2);
    const keys = new Array<BoxKey>(count);
    for (let i = 0; i < count; i++) keys[i] = this.readKey();
    return new RecordReferences(name, keys);
  }

  private readRecord(type: number): unknown {
    const typeId = type - 32;
    const adapter = this.registry.forTypeId(typeId);
    if (adapter) return adapter.read(this);
    if (this.registry.readUnknownRecord) return this.registry.readUnknownRecord(typeId, this);
    throw unknownReadType(type);
  }
}
