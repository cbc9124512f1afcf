import type { Box } from '@/box_store/box';
import { Boxes } from '@/core/boxes/boxes';
import { AppRoutes } from '@/core/routes/route_arguments';
import type { SavedImage } from '@/model/saved_image';
import type { AdPlacementKey } from '@/provider/google_ads_provider';

/** What tells the Favourites grid from the History grid: one design applied to two boxes. */
export interface SavedCollection {
  box: () => Box<SavedImage>;
  /** The grid's name for assistive technology. */
  label: string;
  emptyText: string;
  /** Under the empty text: what fills the grid. */
  emptyHint: string;
  previewRoute: typeof AppRoutes.favouriteWallpaperPreviewScreen | typeof AppRoutes.historyWallpaperPreviewScreen;
  placement: AdPlacementKey;
}

export const favouritesCollection: SavedCollection = {
  box: () => Boxes.getFavouritesData(),
  label: 'Favourites',
  emptyText: 'No Favourites Found',
  emptyHint: 'Tap the heart on a wallpaper to keep it here.',
  previewRoute: AppRoutes.favouriteWallpaperPreviewScreen,
  placement: 'native_small_favorites_screen',
};

export const historyCollection: SavedCollection = {
  box: () => Boxes.getData(),
  label: 'History',
  emptyText: 'No History Found',
  emptyHint: 'Every wallpaper you generate is kept here.',
  previewRoute: AppRoutes.historyWallpaperPreviewScreen,
  placement: 'native_small_history_screen',
};
