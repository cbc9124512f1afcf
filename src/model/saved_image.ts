import type { BinaryReader } from '../box_store/binary_reader';
import type { BinaryWriter } from '../box_store/binary_writer';
import { BoxRecord } from '../box_store/box_record';
import { BoxError } from '../box_store/errors';
import { writeFields } from '../box_store/record_fields';
import type { RecordClass, TypeAdapter } from '../box_store/types';

/** An image kept on the device with the two texts it came with. */
export abstract class SavedImage extends BoxRecord {
  constructor(
    /** The image file exactly as downloaded; null for a record stored without one. */
    public image: Uint8Array | null,
    public title: string,
    public prompt: string,
  ) {
    super();
  }
}

/** Fields 0 image, 1 title, 2 prompt; other field indexes are read and ignored. */
export abstract class SavedImageAdapter<T extends SavedImage> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly type: RecordClass<T>;
  protected abstract create(image: Uint8Array | null, title: string, prompt: string): T;

  read(reader: BinaryReader): T {
    let image: unknown = null;
    let title: unknown;
    let prompt: unknown;
    // The field loop is written out here: a callback per record costs measurably at open.
    for (let count = reader.readByte(); count > 0; count--) {
      const index = reader.readByte();
      const value = reader.readValue();
      if (index === 0) image = value;
      else if (index === 1) title = value;
      else if (index === 2) prompt = value;
    }
    if (image !== null && !(image instanceof Uint8Array)) throw this.fieldError(0, 'image', 'a byte list');
    if (typeof title !== 'string') throw this.fieldError(1, 'title', 'a text');
    if (typeof prompt !== 'string') throw this.fieldError(2, 'prompt', 'a text');
    return this.create(image, title, prompt);
  }

  write(writer: BinaryWriter, value: T): void {
    writeFields(writer, [value.image, value.title, value.prompt]);
  }

  private fieldError(index: number, name: string, kind: string): BoxError {
    return new BoxError(`Cannot read ${this.type.name}: field ${index} (${name}) must be ${kind}.`);
  }
}
