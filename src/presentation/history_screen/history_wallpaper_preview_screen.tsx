import { mdiCheckAll } from '@mdi/js';
import { useState } from 'react';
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
    // The image is read from the History file first, when it was left there.
    void record.loadImage().then((image) => new HiveDataBaseServices().addUint8ListToFavouritesData(image ?? new Uint8Array(), record.title, record.prompt));
    setFavouriteIndex((current) => favouriteIndexAfterTap(current, page));
    CustomSnackBar.showMessage(context, PrimaryColors.successGreen, mdiCheckAll, 'Add to Favourites');
  };
  return <SavedWallpaperPreview records={Boxes.getData().values} initialPage={firstPage(index)} heart={{ favouriteIndex, onTap }} />;
}
