import { Boxes } from '../../core/boxes/boxes';
import { AppRoutes } from '../../core/routes/app_routes';
import { SavedWallpaperGrid } from '../saved_wallpapers/saved_wallpaper_grid';

/** The favourites as a live grid: a tab of the shell and the drawer's "Favourites" route. */
export function FavouritesScreen() {
  return (
    <SavedWallpaperGrid
      box={Boxes.getFavouritesData()}
      label="Favourites"
      emptyText="No Favourites Found"
      previewRoute={AppRoutes.favouriteWallpaperPreviewScreen}
      placement="native_small_favorites_screen"
    />
  );
}
