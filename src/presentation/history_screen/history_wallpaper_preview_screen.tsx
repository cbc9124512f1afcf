import { AfterBoxesOpen } from '@/core/boxes/after_boxes_open';
import { Boxes } from '@/core/boxes/boxes';
import { showFavouriteOutcome } from '@/core/utils/widgets/action_snack_bars';
import type { SavedImage } from '@/model/saved_image';
import { HiveDataBaseServices, recordFailure } from '@/services/hive_database_services';
import { useBuildContext } from '@/toolkit/build_context';
import { useFavouriteHeart } from '../preview_page/favourite_heart';
import { SavedWallpaperPreview } from '../saved_wallpapers/saved_wallpaper_preview';

/** History full size from the tapped entry, with the heart that copies an entry into Favourites. */
export function HistoryWallpaperPreviewScreen({ index }: { index: number }) {
  const context = useBuildContext();
  const { favouriteIndex, tapped } = useFavouriteHeart();
  // Every tap stores one more copy, also on a filled heart: the heart only shows the last tap.
  const onTap = (record: SavedImage, page: number) => {
    // The image is read from the History file first, when it was left there; the message waits
    // for the write: green only once Favourites holds the copy.
    const stored = record.loadImage().then(
      (image) => new HiveDataBaseServices().addUint8ListToFavouritesData(image, record.title, record.prompt),
      (error: unknown) => recordFailure('Error saving image: ', error),
    );
    void stored.then((added) => showFavouriteOutcome(context, added));
    tapped(page, stored);
  };
  return (
    <AfterBoxesOpen>
      {() => <SavedWallpaperPreview records={Boxes.getData().values} initialPage={index} heart={{ favouriteIndex, onTap }} />}
    </AfterBoxesOpen>
  );
}
