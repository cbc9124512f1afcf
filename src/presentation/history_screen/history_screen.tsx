import { AfterBoxesOpen } from '@/core/boxes/after_boxes_open';
import { historyCollection } from '../saved_wallpapers/saved_collections';
import { SavedWallpaperGrid } from '../saved_wallpapers/saved_wallpaper_grid';

/** Every image a generation handed over, as a live grid: the shell's first tab. */
export function HistoryScreen() {
  return <AfterBoxesOpen>{() => <SavedWallpaperGrid collection={historyCollection} />}</AfterBoxesOpen>;
}
