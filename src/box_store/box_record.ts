import type { Box } from './box';
import { BoxError } from './errors';
import type { BoxKey } from './types';

/** A record that, once stored, knows its box and key and can delete itself. */
export abstract class BoxRecord {
  private storedIn: Box<unknown> | null = null;
  private storedAs: BoxKey | null = null;

  get box(): Box<unknown> | null {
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
  attach(box: Box<unknown> | null, key: BoxKey | null): void {
    if (box !== null && this.storedIn !== null && (this.storedIn !== box || this.storedAs !== key)) {
      throw new BoxError(`This record is already stored in box "${this.storedIn.name}" under key ${String(this.storedAs)}; store a copy instead.`);
    }
    this.storedIn = box;
    this.storedAs = box === null ? null : key;
  }
}
