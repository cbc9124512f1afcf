import { AfterBoxesOpen } from '@/core/boxes/after_boxes_open';
import { Boxes } from '@/core/boxes/boxes';
import { SavedWallpaperPreview } from '../saved_wallpapers/saved_wallpaper_preview';

/** The favourites full size from the tapped one; the top row holds the share button alone. */
export function FavouritesWallpaperPreviewScreen({ index }: { index: number }) {
  return <AfterBoxesOpen>{() => <SavedWallpaperPreview records={Boxes.getFavouritesData().values} initialPage={index} />}</AfterBoxesOpen>;
}
