import { BoxError } from './errors';
import type { RecordClass, TypeAdapter } from './types';

/** Reads a record whose type id has no adapter, instead of failing (used by inspection tools). */
export type UnknownRecordReader = (typeId: number, reader: import('./binary_reader').BinaryReader) => unknown;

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
