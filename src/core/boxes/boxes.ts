import type { Box } from '@/box_store/box';
import { boxStore } from '@/box_store/box_store';
import type { BoxFileSystem } from '@/box_store/file_system';
import { FavouritesModel } from '@/model/favourites_model';
import { FavouritesModelAdapter } from '@/model/favourites_model.g';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { ChangeNotifier } from '@/toolkit/change_notifier';

/** The two local collections, opened once at start-up. */
export class Boxes {
  static getData(): Box<HistoryModel> {
    return boxStore.box<HistoryModel>('history');
  }

  static getFavouritesData(): Box<FavouritesModel> {
    return boxStore.box<FavouritesModel>('favourites');
  }
}

/** The record adapters the app registers, in their order (type ids 0 and 1). */
export function localCollectionAdapters(): [HistoryModelAdapter, FavouritesModelAdapter] {
  return [new HistoryModelAdapter(), new FavouritesModelAdapter()];
}

export type LocalCollectionsState = 'opening' | 'open' | 'failed';

/**
 * Whether the boxes are open yet. The first frame is drawn while they open, so whatever reads a box
 * waits here first: screens through `state`, writers through `opened`.
 */
class LocalCollectionsOpening extends ChangeNotifier {
  state: LocalCollectionsState = 'opening';
  private settle = this.next();
  /** Settles with the latest opening; rejects when it failed. */
  opened = this.settle.promise;

  /** A new opening starts (a test's store after the last one was closed). */
  begin(run: Promise<void>): void {
    if (this.state !== 'opening') {
      this.settle = this.next();
      this.opened = this.settle.promise;
      this.move('opening');
    }
    const settle = this.settle;
    run.then(
      () => {
        if (this.settle !== settle) return;
        settle.resolve();
        this.move('open');
      },
      (error: unknown) => {
        if (this.settle !== settle) return;
        settle.reject(error);
        this.move('failed');
      },
    );
  }

  private move(state: LocalCollectionsState): void {
    this.state = state;
    this.notifyListeners();
  }

  private next() {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    // Start-up reports a failed opening itself: with no writer waiting it is no unhandled rejection.
    promise.catch(() => {});
    return { promise, resolve, reject };
  }
}

export const localCollections = new LocalCollectionsOpening();

/**
 * Start-up's store steps in order: the store on `directory` (once the platform has named it), the
 * adapters 0 and 1, then "history" and "favourites".
 */
export function openLocalCollections(directory: string | Promise<string>, files: BoxFileSystem): Promise<void> {
  const run = (async () => {
    await boxStore.init(await directory, files);
    for (const adapter of localCollectionAdapters()) boxStore.registerAdapter(adapter);
    await boxStore.openBox<HistoryModel>('history');
    await boxStore.openBox<FavouritesModel>('favourites');
  })();
  localCollections.begin(run);
  return run;
}
