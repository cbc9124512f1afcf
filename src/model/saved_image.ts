import { type BinaryReader, UndecodedText } from '@/box_store/binary_reader';
import type { BinaryWriter } from '@/box_store/binary_writer';
import { BoxRecord } from '@/box_store/box_record';
import { BoxError } from '@/box_store/errors';
import { writeField, writeFieldCount } from '@/box_store/record_fields';
import { StoredBytes } from '@/box_store/stored_bytes';
import type { RecordClass, TypeAdapter } from '@/box_store/type_registry';

/** The image of a record: its bytes, left in the box file it was read from, or none. */
export type SavedImageBytes = Uint8Array | StoredBytes | null;

/** A text of a record: read from a box file, it stays undecoded until first used. */
export type SavedText = string | UndecodedText;

/** An image kept on the device with the two texts it came with. */
export abstract class SavedImage extends BoxRecord {
  private storedTitle: SavedText;
  private storedPrompt: SavedText;

  constructor(
    /**
     * The image file exactly as downloaded; null for a record stored without one. Read from a box
     * file it stays there (`StoredBytes`) until `loadImage` asks for it.
     */
    public image: SavedImageBytes,
    title: SavedText,
    prompt: SavedText,
  ) {
    super();
    this.storedTitle = title;
    this.storedPrompt = prompt;
  }

  /** The image's bytes, read from the box file when they were left there. */
  async loadImage(): Promise<Uint8Array | null> {
    const { image } = this;
    return image instanceof StoredBytes ? image.read() : image;
  }

  /** The image's bytes in a buffer the caller may keep or hand over to a worker. */
  async loadOwnImage(): Promise<Uint8Array | null> {
    const { image } = this;
    return image instanceof StoredBytes ? image.read() : (image?.slice() ?? null);
  }

  // Texts read from a box file are decoded on first use.
  get title(): string {
    const t = this.storedTitle;
    return typeof t === 'string' ? t : (this.storedTitle = t.decode());
  }

  set title(value: string) {
    this.storedTitle = value;
  }

  get prompt(): string {
    const p = this.storedPrompt;
    return typeof p === 'string' ? p : (this.storedPrompt = p.decode());
  }

  set prompt(value: string) {
    this.storedPrompt = value;
  }
}

const isText = (value: unknown): value is SavedText => typeof value === 'string' || value instanceof UndecodedText;

/** Fields 0 image, 1 title, 2 prompt; other field indexes are read and ignored. */
export abstract class SavedImageAdapter<T extends SavedImage> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly type: RecordClass<T>;
  protected abstract create(image: SavedImageBytes, title: SavedText, prompt: SavedText): T;
  /** As `write` lays the fields out: an image or none, then two texts. */
  readonly layout = [(1 << 0) | (1 << 5), 1 << 4, 1 << 4];

  read(reader: BinaryReader): T {
    let image: unknown = null;
    let title: unknown;
    let prompt: unknown;
    // The field loop is written out here: a callback per record costs measurably at open.
    for (let count = reader.readByte(); count > 0; count--) {
      const index = reader.readByte();
      const value = index === 1 || index === 2 ? reader.readValueLeavingText() : reader.readValue();
      if (index === 0) image = value;
      else if (index === 1) title = value;
      else if (index === 2) prompt = value;
    }
    if (image !== null && !(image instanceof Uint8Array) && !(image instanceof StoredBytes)) throw this.fieldError(0, 'image', 'a byte list');
    if (!isText(title)) throw this.fieldError(1, 'title', 'a text');
    if (!isText(prompt)) throw this.fieldError(2, 'prompt', 'a text');
    return this.create(image, title, prompt);
  }

  skip(reader: BinaryReader): boolean {
    // The type byte of each field's last value, as `read` keeps the last.
    let image = 0;
    let title = -1;
    let prompt = -1;
    for (let count = reader.readByte(); count > 0; count--) {
      const index = reader.readByte();
      const type = reader.peekByte();
      if (!reader.skipValue()) return false;
      if (index === 0) image = type;
      else if (index === 1) title = type;
      else if (index === 2) prompt = type;
    }
    if (image !== 0 && image !== 5) throw this.fieldError(0, 'image', 'a byte list');
    if (title !== 4) throw this.fieldError(1, 'title', 'a text');
    if (prompt !== 4) throw this.fieldError(2, 'prompt', 'a text');
    return true;
  }

  write(writer: BinaryWriter, value: T): void {
    writeFieldCount(writer, 3);
    writeField(writer, 0, value.image);
    writeField(writer, 1, value.title);
    writeField(writer, 2, value.prompt);
  }

  private fieldError(index: number, name: string, kind: string): BoxError {
    return new BoxError(`Cannot read ${this.type.name}: field ${index} (${name}) must be ${kind}.`);
  }
}
