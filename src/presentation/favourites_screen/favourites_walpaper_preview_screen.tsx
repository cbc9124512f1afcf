import { AfterBoxesOpen } from '../../core/boxes/after_boxes_open';
import { Boxes } from '../../core/boxes/boxes';
import { AppRoutes, useAppRouteArguments } from '../../core/routes/app_routes';
import { firstPage } from '../saved_wallpapers/model';
import { SavedWallpaperPreview } from '../saved_wallpapers/saved_wallpaper_preview';

/** The favourites full size from the tapped one; the top row holds the share button alone. */
export function FavouritesWallpaperPreviewScreen() {
  const index = useAppRouteArguments(AppRoutes.favouriteWallpaperPreviewScreen);
  return <AfterBoxesOpen>{() => <SavedWallpaperPreview records={Boxes.getFavouritesData().values} initialPage={firstPage(index)} />}</AfterBoxesOpen>;
}
