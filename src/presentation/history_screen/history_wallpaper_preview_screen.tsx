import { mdiCheckAll } from '@mdi/js';
import { useState } from 'react';
import { AfterBoxesOpen } from '../../core/boxes/after_boxes_open';
import { Boxes } from '../../core/boxes/boxes';
import { AppRoutes, useAppRouteArguments } from '../../core/routes/app_routes';
import { PrimaryColors } from '../../core/utils/theme/primary_colors';
import type { SavedImage } from '../../model/saved_image';
import { HiveDataBaseServices } from '../../services/hive_database_services';
import { useBuildContext } from '../../toolkit/build_context';
import { favouriteIndexAfterTap, firstPage } from '../saved_wallpapers/model';
import { SavedWallpaperPreview } from '../saved_wallpapers/saved_wallpaper_preview';
import { CustomSnackBar } from '../../core/utils/widgets/custom_snackbar';

/** History full size from the tapped entry, with the heart that copies an entry into Favourites. */
export function HistoryWallpaperPreviewScreen() {
  const index = useAppRouteArguments(AppRoutes.historyWallpaperPreviewScreen);
  const context = useBuildContext();
  const [favouriteIndex, setFavouriteIndex] = useState(-1);
  // Every tap stores one more copy, also on a filled heart: the heart only shows the last tap.
  const onTap = (record: SavedImage, page: number) => {
    new HiveDataBaseServices().addUint8ListToFavouritesData(record.image ?? new Uint8Array(), record.title, record.prompt);
    setFavouriteIndex((current) => favouriteIndexAfterTap(current, page));
    CustomSnackBar.showMessage(context, PrimaryColors.successGreen, mdiCheckAll, 'Add to Favourites');
  };
  return (
    <AfterBoxesOpen>
      {() => <SavedWallpaperPreview records={Boxes.getData().values} initialPage={firstPage(index)} heart={{ favouriteIndex, onTap }} />}
    </AfterBoxesOpen>
  );
}
