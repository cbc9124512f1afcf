import { AfterBoxesOpen } from '@/core/boxes/after_boxes_open';
import { favouritesCollection } from '../saved_wallpapers/saved_collections';
import { SavedWallpaperGrid } from '../saved_wallpapers/saved_wallpaper_grid';

/** The favourites as a live grid: a tab of the shell and the drawer's "Favourites" route. */
export function FavouritesScreen() {
  return <AfterBoxesOpen>{() => <SavedWallpaperGrid collection={favouritesCollection} />}</AfterBoxesOpen>;
}
