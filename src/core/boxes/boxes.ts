import type { Box } from '../../box_store/box';
import { boxStore } from '../../box_store/box_store';
import type { BoxFileSystem } from '../../box_store/file_system';
import { FavouritesModel } from '../../model/favourites_model';
import { FavouritesModelAdapter } from '../../model/favourites_model.g';
import { HistoryModel } from '../../model/history_model';
import { HistoryModelAdapter } from '../../model/history_model.g';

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

/** Start-up's store steps in order: the store on `directory`, the adapters 0 and 1, then "history" and "favourites". */
export async function openLocalCollections(directory: string, files: BoxFileSystem): Promise<void> {
  await boxStore.init(directory, files);
  for (const adapter of localCollectionAdapters()) boxStore.registerAdapter(adapter);
  await boxStore.openBox<HistoryModel>('history');
  await boxStore.openBox<FavouritesModel>('favourites');
}
