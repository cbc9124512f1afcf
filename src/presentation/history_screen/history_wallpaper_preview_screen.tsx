import { useState } from 'react';
import { AfterBoxesOpen } from '@/core/boxes/after_boxes_open';
import { Boxes } from '@/core/boxes/boxes';
import { showFavouriteOutcome } from '@/core/utils/widgets/action_snack_bars';
import type { SavedImage } from '@/model/saved_image';
import { HiveDataBaseServices, recordFailure } from '@/services/hive_database_services';
import { useBuildContext } from '@/toolkit/build_context';
import { nextFavouriteIndex } from '../preview_page/favourite_heart';
import { SavedWallpaperPreview } from '../saved_wallpapers/saved_wallpaper_preview';

/** History full size from the tapped entry, with the heart that copies an entry into Favourites. */
export function HistoryWallpaperPreviewScreen({ index }: { index: number }) {
  const context = useBuildContext();
  const [favouriteIndex, setFavouriteIndex] = useState(-1);
  // Every tap stores one more copy, also on a filled heart: the heart only shows the last tap.
  const onTap = (record: SavedImage, page: number) => {
    // The image is read from the History file first, when it was left there; the message waits
    // for the write: green only once Favourites holds the copy.
    void record
      .loadImage()
      .then(
        (image) => new HiveDataBaseServices().addUint8ListToFavouritesData(image, record.title, record.prompt),
        (error: unknown) => recordFailure('Error saving image: ', error),
      )
      .then((added) => showFavouriteOutcome(context, added));
    setFavouriteIndex((current) => nextFavouriteIndex(current, page));
  };
  return (
    <AfterBoxesOpen>
      {() => <SavedWallpaperPreview records={Boxes.getData().values} initialPage={index} heart={{ favouriteIndex, onTap }} />}
    </AfterBoxesOpen>
  );
}
