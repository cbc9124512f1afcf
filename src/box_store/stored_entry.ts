import { BinaryReader } from './binary_reader';
import type { TypeRegistry } from './type_registry';
import type { BoxKey } from './types';

/** The bytes that the entries of one opened box file build their values from. */
export class StoredValues {
  /** Told of each value as it is built (the box attaches its records). */
  onDecoded: ((value: unknown, key: BoxKey) => void) | null = null;

  constructor(
    readonly bytes: Uint8Array,
    readonly registry: TypeRegistry,
  ) {}
}

/** A live entry: its value and where its frame lies in the box file (offset −1 while unwritten). */
export interface Entry {
  key: BoxKey;
  value: unknown;
  offset: number;
  length: number;
  /** The compaction that last placed the frame: bytes left in the file are read only while it is current. */
  generation: number;
}

const UNDECODED = Symbol('undecoded');

/**
 * An entry whose value was checked at open but is built only when first asked for: building every
 * small record at open costs many times reading the file, and most are never looked at.
 */
export class StoredEntry implements Entry {
  private held: unknown = UNDECODED;

  constructor(
    private readonly values: StoredValues,
    public key: BoxKey,
    public offset: number,
    public length: number,
    public generation: number,
    /** Where the frame's bytes start in `values.bytes`; the frame is there whole. */
    private readonly start: number,
  ) {}

  get decoded(): boolean {
    return this.held !== UNDECODED;
  }

  get value(): unknown {
    if (this.held === UNDECODED) {
      const { values } = this;
      const reader = new BinaryReader(values.bytes, values.registry, this.start + 4, this.start + this.length - 4);
      reader.readKey();
      this.held = reader.readValue();
      values.onDecoded?.(this.held, this.key);
    }
    return this.held;
  }

  set value(value: unknown) {
    this.held = value;
  }
}

/** The entry's value if it has been built; null for one still in its bytes. */
export function builtValue(entry: Entry): unknown {
  return entry instanceof StoredEntry && !entry.decoded ? null : entry.value;
}
