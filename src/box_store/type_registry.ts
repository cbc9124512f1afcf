import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { BoxError } from './errors';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass<T> = abstract new (...args: any[]) => T;

/** Writes and reads one record class under an application type id (0 to 223). */
export interface TypeAdapter<T> {
  readonly typeId: number;
  readonly type: RecordClass<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
  /**
   * Walks over a stored record without building it, failing where `read` would; false where it
   * cannot tell. Lets a box check its records at open and build each on first use.
   */
  skip?(reader: BinaryReader): boolean;
  /**
   * The fields as `write` lays them out, in index order: per field the value types it may hold, one
   * bit per type byte, of null (0), text (4) and byte list (5) only. A record laid out exactly so
   * is checked at open without `skip`; `skip` must accept every such record.
   */
  readonly layout?: readonly number[];
}

/** Reads a record whose type id has no adapter, instead of failing (used by inspection tools). */
export type UnknownRecordReader = (typeId: number, reader: BinaryReader) => unknown;

export class TypeRegistry {
  /** By type id: an array, as opening a box looks one up per record. */
  private readonly byId: (TypeAdapter<unknown> | undefined)[] = [];
  private readonly byClass = new Map<RecordClass<unknown>, TypeAdapter<unknown>>();

  constructor(readonly readUnknownRecord?: UnknownRecordReader) {}

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) {
      throw new BoxError(`Type ids must be between 0 and 223, got ${typeId}.`);
    }
    if (this.byId[typeId]) throw new BoxError(`There is already an adapter for typeId ${typeId}.`);
    this.byId[typeId] = adapter as TypeAdapter<unknown>;
    this.byClass.set(adapter.type, adapter as TypeAdapter<unknown>);
  }

  forTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId[typeId];
  }

  /** The adapter of the value's class or of its nearest registered ancestor. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    for (let proto = Object.getPrototypeOf(value); proto; proto = Object.getPrototypeOf(proto)) {
      const found = this.byClass.get(proto.constructor);
      if (found) return found;
    }
    return undefined;
  }
}
