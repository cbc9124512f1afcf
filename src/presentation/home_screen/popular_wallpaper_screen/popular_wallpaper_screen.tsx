/*
 * Shows the popular wallpapers as a grid of labelled tiles, with a native ad in the footer. The
 * grid area is given the list to read and a function that converts its raw value; the tiles are
 * drawn from the converted items, and a tap pushes the preview route with those same items.
 */
import { NativeAdSlot, useNativeAd } from '@/Add Helper/native_ad_slot';
import { AppRoutes } from '@/core/routes/route_arguments';
import { liveItems } from '@/toolkit/live_value';
import { useNavigator } from '@/toolkit/navigator';
import { CatalogueGridArea } from '../widgets/catalogue_grid';
import { CatalogueListScreen } from '../widgets/catalogue_list_screen';
import { dropFocus } from '../widgets/focus';
import { wallpaperItem } from '../widgets/presentation';
import { WallpaperTile } from '../widgets/wallpaper_tile';

/**
 * Kept outside the component, so the grid receives the same function on every render.
 */
const toItems = (value: unknown) => liveItems(value, (json) => wallpaperItem(json));

/** The popular wallpapers, live; a tap previews the whole list from the tapped one. */
export function PopularWallpaperScreen() {
  const navigator = useNavigator();
  const nativeAd = useNativeAd('native_small_popular_wallpaper_screen', 'small');
  return (
    <CatalogueListScreen
      title="Popular"
      section="Popular"
      grid={
        <CatalogueGridArea
          list="popular"
          convert={toItems}
          boxed
          label="Popular wallpapers"
          cell={(item, index, items) => (
            <WallpaperTile
              image={item.image}
              label={typeof item.title === 'string' && item.title !== '' ? item.title : `Popular wallpaper ${index + 1}`}
              onTap={() => {
                dropFocus();
                // The index and the list come from the same converted items, so they agree: the
                // third tile sends index 2 and the preview opens on the third picture.
                void navigator.pushNamed(AppRoutes.previewWallpaperScreen, { index, list: items });
              }}
            />
          )}
        />
      }
      footer={<NativeAdSlot ad={nativeAd} />}
    />
  );
}
