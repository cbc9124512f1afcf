/*
 * Shows the live category list as a grid of captioned cards inside the shared catalogue layout,
 * with a native ad as the footer. Raw database values pass through toCategories into models, the
 * grid hands each model to the cell builder, and a tap logs the title before it pushes the
 * selected-category route with the category as argument.
 */
import { NativeAdSlot, useNativeAd } from '@/Add Helper/native_ad_slot';
import { AppRoutes } from '@/core/routes/route_arguments';
import { CategoryWallpaperModel } from '@/model/category_wallpaper_model';
import { FirebaseServices } from '@/services/firebase_services';
import { liveItems } from '@/toolkit/live_value';
import { useNavigator } from '@/toolkit/navigator';
import { CatalogueGridArea } from '../widgets/catalogue_grid';
import { CatalogueListScreen } from '../widgets/catalogue_list_screen';
import { WallpaperTile } from '../widgets/wallpaper_tile';

const toCategories = (value: unknown) => liveItems(value, (json) => CategoryWallpaperModel.fromJson(json));

/**
 * The first image doubles as the card's cover. The throw comes while the cell's props are worked
 * out, so a category without images never gets as far as a WallpaperTile.
 */
function coverOf(category: CategoryWallpaperModel): string {
  // A category without images has no cover, so its card cannot be built.
  if (category.images.length === 0) throw new TypeError(`${category.title}: "images" is empty, so there is no cover`);
  return category.images[0];
}

/** One card per category, live; a tap opens that category's images. */
export function CategoryWallpaperScreen() {
  const navigator = useNavigator();
  const nativeAd = useNativeAd('native_small_category_wallpaper_screen', 'small');
  return (
    <CatalogueListScreen
      title="Categories"
      section="Category"
      grid={
        <CatalogueGridArea
          list="categories"
          convert={toCategories}
          boxed
          label="Categories"
          cell={(category) => (
            <WallpaperTile
              image={coverOf(category)}
              label={category.title}
              caption={category.title}
              gradientStops={[0.1, 0.3]}
              onTap={() => {
                new FirebaseServices().customInAppEvents(category.title);
                // The whole category travels in the route arguments, images and prompts included,
                // so the next route is handed its data rather than an id to look up.
                const categoryWallpaperModel = new CategoryWallpaperModel(category.id, category.images, category.title, category.prompts);
                void navigator.pushNamed(AppRoutes.selectedCategoryWallpaperScreen, { categoryWallpaperModel });
              }}
            />
          )}
        />
      }
      footer={<NativeAdSlot ad={nativeAd} />}
    />
  );
}
