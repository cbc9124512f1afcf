import type { CategoryWallpaperModel } from '../../model/category_wallpaper_model';
import { SplashScreen } from '../../presentation/splash_screen/splash_screen';
import { deferredRoute } from '../../toolkit/deferred_view';
import { useRoute, type RouteBuilder } from '../../toolkit/navigator';

/** The map every wallpaper list hands on: image address, model, title (may be empty), prompt. */
export interface WallpaperItem {
  image: string;
  modelId: string;
  title: string;
  prompt: string;
}

/** The argument each route is opened with; routes not named here take none. */
export interface RouteArguments {
  /** The prompt to start from. */
  '/generate_wallpaper_screen': string;
  /** "index": position of the style in "generate_wallpaper_style"; "prompt": the user's own prompt. */
  '/generated_wallpaper_screen': { index: number; prompt: string };
  /** "index": the page shown first (0 when absent); "list": the wallpapers paged through. */
  '/preview_wallpaper_screen': { index?: number; list?: WallpaperItem[] | null };
  /** The single wallpaper to generate from; "title" only where the source has one. */
  '/try_now_wallpaper_generated_screen': { modelId: string; prompt: string; title?: string };
  /** The tapped category, copied field by field. */
  '/selected_category_wallpaper_screen': { categoryWallpaperModel: CategoryWallpaperModel };
  /** Position of the tapped record in the box's value order. */
  '/favourite_wallpaper_preview_screen': number;
  '/history_wallpaper_preview_screen': number;
}

/** The app's route names, and the screen each one builds. */
export class AppRoutes {
  static readonly splashScreen = '/splash_screen';
  static readonly introductionScreen = '/introduction_screen';
  static readonly initScreen = '/initScreen_screen';
  static readonly initScreenIntro = '/initScreenIntro_screen';
  static readonly homeScreen = '/home_screen';
  static readonly favouritesScreen = '/favourites_screen';
  static readonly bottomBarScreen = '/bottom_bar_screen';
  static readonly generateWallpaperScreen = '/generate_wallpaper_screen';
  static readonly generatedWallpaperScreen = '/generated_wallpaper_screen';
  static readonly previewWallpaperScreen = '/preview_wallpaper_screen';
  static readonly tryNowWallpaperGeneratedScreen = '/try_now_wallpaper_generated_screen';
  static readonly trendingWallpaperScreen = '/trending_wallpaper_screen';
  static readonly popularWallpaperScreen = '/popular_wallpaper_screen';
  static readonly categoryWallpaperScreen = '/category_wallpaper_screen';
  static readonly selectedCategoryWallpaperScreen = '/selected_category_wallpaper_screen';
  static readonly historyWallpaperPreviewScreen = '/history_wallpaper_preview_screen';
  static readonly favouriteWallpaperPreviewScreen = '/favourite_wallpaper_preview_screen';

  /**
   * The screens after the splash, each loaded when first opened: the first frame waits only for the
   * splash's code. Their builders are functions, so screens may import this file for the names.
   */
  private static readonly deferred: Readonly<Record<string, ReturnType<typeof deferredRoute>>> = {
    [AppRoutes.introductionScreen]: deferredRoute(
      () => import('../../presentation/introduction_screen/introduction_screen'),
      ({ IntroductionScreen }) => <IntroductionScreen />,
    ),
    [AppRoutes.initScreen]: deferredRoute(
      () => Promise.all([import('../../presentation/initializer_screen'), import('../../presentation/bottom_bar_screen/bottom_bar_screen')]),
      ([{ InitializerScreen }, { BottomBarScreen }]) => <InitializerScreen nextScreen={<BottomBarScreen />} />,
    ),
    [AppRoutes.initScreenIntro]: deferredRoute(
      () => Promise.all([import('../../presentation/initializer_screen'), import('../../presentation/introduction_screen/introduction_screen')]),
      ([{ InitializerScreen }, { IntroductionScreen }]) => <InitializerScreen nextScreen={<IntroductionScreen />} />,
    ),
    [AppRoutes.favouritesScreen]: deferredRoute(
      () => import('../../presentation/favourites_screen/favourites_screen'),
      ({ FavouritesScreen }) => <FavouritesScreen />,
    ),
    [AppRoutes.bottomBarScreen]: deferredRoute(
      () => import('../../presentation/bottom_bar_screen/bottom_bar_screen'),
      ({ BottomBarScreen }) => <BottomBarScreen />,
    ),
    [AppRoutes.homeScreen]: deferredRoute(() => import('../../presentation/home_screen/home_screen'), ({ HomeScreen }) => <HomeScreen />),
    [AppRoutes.previewWallpaperScreen]: deferredRoute(
      () => import('../../presentation/home_screen/preview_screen/preview_screen'),
      ({ PreviewWallpaperScreen }) => <PreviewWallpaperScreen />,
    ),
    [AppRoutes.trendingWallpaperScreen]: deferredRoute(
      () => import('../../presentation/home_screen/trending_wallpaper_screen/trending_wallpaper_screen'),
      ({ TrendingWallpaperScreen }) => <TrendingWallpaperScreen />,
    ),
    [AppRoutes.popularWallpaperScreen]: deferredRoute(
      () => import('../../presentation/home_screen/popular_wallpaper_screen/popular_wallpaper_screen'),
      ({ PopularWallpaperScreen }) => <PopularWallpaperScreen />,
    ),
    [AppRoutes.categoryWallpaperScreen]: deferredRoute(
      () => import('../../presentation/home_screen/category_wallpaper_screen/category_wallpaper_screen'),
      ({ CategoryWallpaperScreen }) => <CategoryWallpaperScreen />,
    ),
    [AppRoutes.selectedCategoryWallpaperScreen]: deferredRoute(
      () => import('../../presentation/home_screen/category_wallpaper_screen/selected_category_wallpaper_screen'),
      ({ SelectedCategoryWallpaperScreen }) => <SelectedCategoryWallpaperScreen />,
    ),
    [AppRoutes.generateWallpaperScreen]: deferredRoute(
      () => import('../../presentation/home_screen/generate_wallpaper_screen/generate_wallpaper_screen'),
      ({ GenerateWallpaperScreen }) => <GenerateWallpaperScreen />,
    ),
    [AppRoutes.generatedWallpaperScreen]: deferredRoute(
      () => import('../../presentation/home_screen/generate_wallpaper_screen/generated_wallpaper_screen/generated_wallpaper_screen'),
      ({ GeneratedWallpaperScreen }) => <GeneratedWallpaperScreen />,
    ),
    [AppRoutes.tryNowWallpaperGeneratedScreen]: deferredRoute(
      () => import('../../presentation/home_screen/preview_screen/try_now_wallpaper_generated_screen'),
      ({ TryNowWallpaperGeneratedScreen }) => <TryNowWallpaperGeneratedScreen />,
    ),
    [AppRoutes.historyWallpaperPreviewScreen]: deferredRoute(
      () => import('../../presentation/history_screen/history_wallpaper_preview_screen'),
      ({ HistoryWallpaperPreviewScreen }) => <HistoryWallpaperPreviewScreen />,
    ),
    [AppRoutes.favouriteWallpaperPreviewScreen]: deferredRoute(
      () => import('../../presentation/favourites_screen/favourites_walpaper_preview_screen'),
      ({ FavouritesWallpaperPreviewScreen }) => <FavouritesWallpaperPreviewScreen />,
    ),
  };

  /** Each name's screen. */
  static readonly routes: Readonly<Record<string, RouteBuilder>> = {
    [AppRoutes.splashScreen]: () => <SplashScreen />,
    ...Object.fromEntries(Object.entries(AppRoutes.deferred).map(([name, screen]) => [name, screen.build])),
  };
}

/**
 * The argument the current route was opened with, typed by the route's name. A screen shown other
 * than through that route (a tab of the shell, an unnamed page) has none.
 */
export function useAppRouteArguments<N extends keyof RouteArguments>(name: N): RouteArguments[N] | undefined {
  const settings = useRoute().settings;
  return settings.name === name ? (settings.arguments as RouteArguments[N]) : undefined;
}
