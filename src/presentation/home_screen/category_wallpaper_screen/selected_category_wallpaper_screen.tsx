/*
 * Shows the images of one category as a grid of tiles and sends a tap on to the preview screen.
 * The whole category arrives in the route arguments, so title and images are read from it and
 * nothing is fetched here. The tapped position is pushed together with a list built from that same
 * category.
 */
import { AppRoutes, type RouteArguments } from '@/core/routes/route_arguments';
import { h, w } from '@/core/utils/size_utils';
import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import type { CategoryWallpaperModel } from '@/model/category_wallpaper_model';
import { useNavigator } from '@/toolkit/navigator';
import { Scaffold } from '@/toolkit/scaffold';
import { CatalogueGrid } from '../widgets/catalogue_grid';
import { categoryPreviewList } from '../widgets/presentation';
import { WallpaperTile } from '../widgets/wallpaper_tile';

/**
 * Labels count from 1 while the index handed on counts from 0: in a category titled "Neon" the
 * third tile is labelled "Neon 3" and pushes index 2.
 */
function CategoryImages({ category }: { category: CategoryWallpaperModel }) {
  const navigator = useNavigator();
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
export function SelectedCategoryWallpaperScreen({ args }: { args: RouteArguments['/selected_category_wallpaper_screen'] }) {
  const category = args.categoryWallpaperModel;
  return (
    <Scaffold
      appBar={screenAppBar(category.title)}
      scrollBody={false}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${h(10)}px ${w(10)}px 0` }}>
          <CategoryImages category={category} />
        </div>
      }
    />
  );
}
