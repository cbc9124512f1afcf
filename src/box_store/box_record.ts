import { BoxError } from './errors';
import type { BoxKey } from './types';

/** What a stored record needs of its box: to name it and to delete itself from it. */
export interface RecordBox {
  readonly name: string;
  delete(key: BoxKey): Promise<void>;
}

/** A record that, once stored, knows its box and key and can delete itself. */
export abstract class BoxRecord {
  private storedIn: RecordBox | null = null;
  private storedAs: BoxKey | null = null;

  get box(): RecordBox | null {
    return this.storedIn;
  }

  get key(): BoxKey | null {
    return this.storedAs;
  }

  get isInBox(): boolean {
    return this.storedIn !== null;
  }

  /** Deletes this record from its box; resolves once the deletion is written. */
  async delete(): Promise<void> {
    if (this.storedIn === null || this.storedAs === null) throw new BoxError('This record is not stored in a box.');
    await this.storedIn.delete(this.storedAs);
  }

  /** @internal Called by the box that stores or drops the record. */
  attach(box: RecordBox | null, key: BoxKey | null): void {
    if (box !== null && this.storedIn !== null && (this.storedIn !== box || this.storedAs !== key)) {
      throw new BoxError(`This record is already stored in box "${this.storedIn.name}" under key ${String(this.storedAs)}; store a copy instead.`);
    }
    this.storedIn = box;
    this.storedAs = box === null ? null : key;
  }
}
