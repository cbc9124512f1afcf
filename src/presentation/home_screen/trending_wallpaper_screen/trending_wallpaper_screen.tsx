/*
 * Fills the shared catalogue frame with a grid of the live trending node. Each delivery is
 * converted to records, and a tapped record is reduced to a wallpaper item, wrapped as a one-entry
 * list and pushed to the preview route.
 */
import { AppRoutes } from '@/core/routes/route_arguments';
import { TrendingWallpaperModel } from '@/model/trending_wallpaper_model';
import { liveItems } from '@/toolkit/live_value';
import { useNavigator } from '@/toolkit/navigator';
import { CatalogueGridArea } from '../widgets/catalogue_grid';
import { CatalogueListScreen } from '../widgets/catalogue_list_screen';
import { dropFocus } from '../widgets/focus';
import { singleItemPreview, wallpaperItem } from '../widgets/presentation';
import { WallpaperTile } from '../widgets/wallpaper_tile';

/**
 * The list is converted as a whole: one element that fromJson rejects fails the entire grid, not
 * just its own cell.
 */
const toRecords = (value: unknown) => liveItems(value, (json) => TrendingWallpaperModel.fromJson(json));

/** The trending wallpapers, live; a tap previews that one wallpaper alone. */
export function TrendingWallpaperScreen() {
  const navigator = useNavigator();
  return (
    <CatalogueListScreen
      title="Trending"
      section="Trending"
      grid={
        <CatalogueGridArea
          list="trending"
          convert={toRecords}
          label="Trending wallpapers"
          cell={(record) => (
            <WallpaperTile
              image={record.image}
              label={record.title}
              onTap={() => {
                // Runs before the push, while this page is still the top one.
                dropFocus();
                void navigator.pushNamed(AppRoutes.previewWallpaperScreen, singleItemPreview(wallpaperItem(record)));
              }}
            />
          )}
        />
      }
    />
  );
}
