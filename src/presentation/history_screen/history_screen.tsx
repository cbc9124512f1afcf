import { Boxes } from '../../core/boxes/boxes';
import { AppRoutes } from '../../core/routes/app_routes';
import { SavedWallpaperGrid } from '../saved_wallpapers/saved_wallpaper_grid';

/** Every image a generation handed over, as a live grid: the shell's first tab. */
export function HistoryScreen() {
  return (
    <SavedWallpaperGrid
      box={Boxes.getData()}
      label="History"
      emptyText="No History Found"
      previewRoute={AppRoutes.historyWallpaperPreviewScreen}
      placement="native_small_history_screen"
    />
  );
}
