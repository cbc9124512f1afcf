import type { BoxRecord } from '@/box_store/box_record';
import { ChangeNotifier } from '@/toolkit/change_notifier';

/** What the screens hand over to ask the user: it ends by itself, or by `close`. */
export interface UndoOffer {
  readonly closed: Promise<void>;
  close(): void;
}

interface Waiting {
  record: BoxRecord;
  offer: UndoOffer | null;
}

/**
 * A delete the user can still take back. The record stays in its box, so a kill or a reload
 * before the offer ends keeps it; until then no view shows it. One at a time: the next delete
 * confirms the one before at once.
 */
export class PendingDelete extends ChangeNotifier {
  private waiting: Waiting | null = null;

  isHidden(record: BoxRecord): boolean {
    return this.waiting?.record === record;
  }

  /** The records a view shows: all but the one waiting to leave. */
  visible<T extends BoxRecord>(records: readonly T[]): T[] {
    const hidden = this.waiting?.record;
    return hidden ? records.filter((r) => r !== hidden) : [...records];
  }

  /**
   * Hides the record and asks `offer` to let the user undo; the record leaves its box when the
   * offer ends without an undo. `offer` is given the undo to run.
   */
  start(record: BoxRecord, offer: (undo: () => void) => UndoOffer): void {
    this.confirmNow();
    const waiting: Waiting = { record, offer: null };
    this.waiting = waiting;
    this.notifyListeners();
    waiting.offer = offer(() => this.undo(waiting));
    void waiting.offer.closed.then(() => {
      if (this.waiting === waiting) this.confirmNow();
    });
  }

  /** Deletes the waiting record now (a second delete, a backup about to read the boxes). */
  confirmNow(): Promise<void> {
    const waiting = this.waiting;
    if (!waiting) return Promise.resolve();
    // The box drops the record from memory at once, so no view shows it again meanwhile.
    const deleting = waiting.record.delete();
    this.waiting = null;
    waiting.offer?.close();
    this.notifyListeners();
    return deleting;
  }

  private undo(waiting: Waiting): void {
    if (this.waiting !== waiting) return;
    this.waiting = null;
    waiting.offer?.close();
    this.notifyListeners();
  }
}

/** The app's one pending delete, shared by both grids and both previews. */
export const pendingDelete = new PendingDelete();
