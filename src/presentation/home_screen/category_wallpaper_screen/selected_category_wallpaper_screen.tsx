import { AppRoutes, useAppRouteArguments } from '../../../core/routes/app_routes';
import { h, w } from '../../../core/utils/size_utils';
import { screenAppBar } from '../../../core/utils/widgets/screen_app_bar';
import { CategoryWallpaperModel } from '../../../model/category_wallpaper_model';
import { ErrorBoundary } from '../../../toolkit/error_boundary';
import { useNavigator } from '../../../toolkit/navigator';
import { Scaffold } from '../../../toolkit/scaffold';
import { CatalogueGrid } from '../widgets/catalogue_grid';
import { categoryPreviewList } from '../widgets/presentation';
import { WallpaperTile } from '../widgets/wallpaper_tile';

function CategoryImages({ category }: { category: CategoryWallpaperModel | undefined }) {
  const navigator = useNavigator();
  if (!(category instanceof CategoryWallpaperModel)) {
    throw new TypeError('"categoryWallpaperModel" expected a category, got ' + (category === undefined ? 'nothing' : typeof category));
  }
  return (
    <CatalogueGrid
      itemCount={category.images.length}
      label={category.title}
      itemBuilder={(i) => (
        <WallpaperTile
          image={category.images[i]}
          label={`${category.title} ${i + 1}`}
          onTap={() => void navigator.pushNamed(AppRoutes.previewWallpaperScreen, { index: i, list: categoryPreviewList(category) })}
        />
      )}
    />
  );
}

/** The images of the tapped category; each opens the preview with its own prompt. */
export function SelectedCategoryWallpaperScreen() {
  const category = useAppRouteArguments(AppRoutes.selectedCategoryWallpaperScreen)?.categoryWallpaperModel;
  return (
    <Scaffold
      appBar={screenAppBar(category instanceof CategoryWallpaperModel ? category.title : '')}
      scrollBody={false}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${h(10)}px ${w(10)}px 0` }}>
          {/* Without its category the screen cannot show anything, but back still works. */}
          <ErrorBoundary>
            <CategoryImages category={category} />
          </ErrorBoundary>
        </div>
      }
    />
  );
}
