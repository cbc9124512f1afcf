import type { Box } from './box';
import { BoxError } from './errors';
import type { BoxKey } from './types';

/** A record that, once stored, knows its box and key and can delete itself. */
export abstract class BoxRecord {
  private home: { box: Box<unknown>; key: BoxKey } | null = null;

  get box(): Box<unknown> | null {
    return this.home?.box ?? null;
  }

  get key(): BoxKey | null {
    return this.home?.key ?? null;
  }

  get isInBox(): boolean {
    return this.home !== null;
  }

  /** Deletes this record from its box; resolves once the deletion is written. */
  async delete(): Promise<void> {
    if (!this.home) throw new BoxError('This record is not stored in a box.');
    await this.home.box.delete(this.home.key);
  }

  /** @internal Called by the box that stores or drops the record. */
  attach(box: Box<unknown> | null, key: BoxKey | null): void {
    if (box === null || key === null) {
      this.home = null;
      return;
    }
    if (this.home && (this.home.box !== box || this.home.key !== key)) {
      throw new BoxError(
        `This record is already stored in box "${this.home.box.name}" under key ${String(this.home.key)}; store a copy instead.`,
      );
    }
    this.home = { box, key };
  }
}
