/*
 * Ties each route name to the function that builds its screen. The splash is imported with this
 * module, while the other screens come through dynamic imports inside `deferredRoute`, so their
 * code stays out of the first load. A route that takes an argument passes it through
 * `routeArgument`, whose TypeError stops the build before the screen's element exists. The two
 * initializer routes load two modules together, because the screen that follows is handed over as
 * a ready element. Both tables are typed by route name, so a name added without a screen does not
 * compile.
 */
import { SplashScreen } from '@/presentation/splash_screen/splash_screen';
import { deferredRoute } from '@/toolkit/deferred_view';
import type { RouteBuilder } from '@/toolkit/navigator_state';
import { routeArgument } from './route_argument_parsers';
import { AppRoutes as RouteNames, type RouteName } from './route_arguments';

export type { RouteArguments, WallpaperItem } from './route_arguments';

/** The app's route names, and the screen each one builds. */
export class AppRoutes extends RouteNames {
  /**
   * The screens after the splash, each loaded when first opened: the first frame waits only for the
   * splash's code. Each builder checks its route's argument before the screen gets it.
   */
  private static readonly deferred: { readonly [N in Exclude<RouteName, '/splash_screen'>]: ReturnType<typeof deferredRoute> } = {
    [AppRoutes.introductionScreen]: deferredRoute(
      () => import('@/presentation/introduction_screen/introduction_screen'),
      ({ IntroductionScreen }) => <IntroductionScreen />,
    ),
    [AppRoutes.initScreen]: deferredRoute(
      () => Promise.all([import('@/presentation/initializer_screen'), import('@/presentation/bottom_bar_screen/bottom_bar_screen')]),
      ([{ InitializerScreen }, { BottomBarScreen }]) => <InitializerScreen nextScreen={<BottomBarScreen />} />,
    ),
    [AppRoutes.initScreenIntro]: deferredRoute(
      () => Promise.all([import('@/presentation/initializer_screen'), import('@/presentation/introduction_screen/introduction_screen')]),
      ([{ InitializerScreen }, { IntroductionScreen }]) => <InitializerScreen nextScreen={<IntroductionScreen />} />,
    ),
    [AppRoutes.favouritesScreen]: deferredRoute(
      () => import('@/presentation/favourites_screen/favourites_page'),
      ({ FavouritesPage }) => <FavouritesPage />,
    ),
    [AppRoutes.bottomBarScreen]: deferredRoute(
      () => import('@/presentation/bottom_bar_screen/bottom_bar_screen'),
      ({ BottomBarScreen }) => <BottomBarScreen />,
    ),
    [AppRoutes.homeScreen]: deferredRoute(
      () => import('@/presentation/home_screen/home_screen'),
      ({ HomeScreen }) => <HomeScreen />,
    ),
    [AppRoutes.previewWallpaperScreen]: deferredRoute(
      () => import('@/presentation/home_screen/preview_screen/preview_screen'),
      ({ PreviewWallpaperScreen }, args) => <PreviewWallpaperScreen args={routeArgument(AppRoutes.previewWallpaperScreen, args)} />,
    ),
    [AppRoutes.trendingWallpaperScreen]: deferredRoute(
      () => import('@/presentation/home_screen/trending_wallpaper_screen/trending_wallpaper_screen'),
      ({ TrendingWallpaperScreen }) => <TrendingWallpaperScreen />,
    ),
    [AppRoutes.popularWallpaperScreen]: deferredRoute(
      () => import('@/presentation/home_screen/popular_wallpaper_screen/popular_wallpaper_screen'),
      ({ PopularWallpaperScreen }) => <PopularWallpaperScreen />,
    ),
    [AppRoutes.categoryWallpaperScreen]: deferredRoute(
      () => import('@/presentation/home_screen/category_wallpaper_screen/category_wallpaper_screen'),
      ({ CategoryWallpaperScreen }) => <CategoryWallpaperScreen />,
    ),
    [AppRoutes.selectedCategoryWallpaperScreen]: deferredRoute(
      () => import('@/presentation/home_screen/category_wallpaper_screen/selected_category_wallpaper_screen'),
      ({ SelectedCategoryWallpaperScreen }, args) => (
        <SelectedCategoryWallpaperScreen args={routeArgument(AppRoutes.selectedCategoryWallpaperScreen, args)} />
      ),
    ),
    [AppRoutes.generateWallpaperScreen]: deferredRoute(
      () => import('@/presentation/home_screen/generate_wallpaper_screen/generate_wallpaper_screen'),
      ({ GenerateWallpaperScreen }, args) => <GenerateWallpaperScreen prompt={routeArgument(AppRoutes.generateWallpaperScreen, args)} />,
    ),
    [AppRoutes.generatedWallpaperScreen]: deferredRoute(
      () => import('@/presentation/home_screen/generate_wallpaper_screen/generated_wallpaper_screen/generated_wallpaper_screen'),
      ({ GeneratedWallpaperScreen }, args) => <GeneratedWallpaperScreen args={routeArgument(AppRoutes.generatedWallpaperScreen, args)} />,
    ),
    [AppRoutes.tryNowWallpaperGeneratedScreen]: deferredRoute(
      () => import('@/presentation/home_screen/preview_screen/try_now_wallpaper_generated_screen'),
      ({ TryNowWallpaperGeneratedScreen }, args) => (
        <TryNowWallpaperGeneratedScreen args={routeArgument(AppRoutes.tryNowWallpaperGeneratedScreen, args)} />
      ),
    ),
    [AppRoutes.historyWallpaperPreviewScreen]: deferredRoute(
      () => import('@/presentation/history_screen/history_wallpaper_preview_screen'),
      ({ HistoryWallpaperPreviewScreen }, args) => (
        <HistoryWallpaperPreviewScreen index={routeArgument(AppRoutes.historyWallpaperPreviewScreen, args)} />
      ),
    ),
    [AppRoutes.favouriteWallpaperPreviewScreen]: deferredRoute(
      () => import('@/presentation/favourites_screen/favourites_walpaper_preview_screen'),
      ({ FavouritesWallpaperPreviewScreen }, args) => (
        <FavouritesWallpaperPreviewScreen index={routeArgument(AppRoutes.favouriteWallpaperPreviewScreen, args)} />
      ),
    ),
  };

  /** Each name's screen. */
  static readonly routes: { readonly [N in RouteName]: RouteBuilder } = {
    // The splash needs no loading, so its builder stands here directly. The spread then turns each
    // deferred entry into a name and its `build` function: the pair for
    // "/generate_wallpaper_screen" keeps its key and drops the rest of the deferred route.
    // `Object.fromEntries` forgets which keys it was given, so the cast names them again; without
    // it the compiler could not see that every route has a builder. Static fields are set in the
    // order written, so `deferred` must stay above this table: read earlier it would be undefined,
    // and `Object.entries` would throw.
    [AppRoutes.splashScreen]: () => <SplashScreen />,
    ...(Object.fromEntries(Object.entries(AppRoutes.deferred).map(([name, screen]) => [name, screen.build])) as Record<
      keyof typeof AppRoutes.deferred,
      RouteBuilder
    >),
  };
}
