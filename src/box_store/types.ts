import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** Integer keys are 0 to 4294967295; text keys at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** A list of references to records of another box (stored type 12). */
export class RecordReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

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

/** Deepest nesting of lists and maps that is written or read. */
export const MAX_NESTING = 512;
