/*
 * Gives each route path a static constant and declares a table from such a path to the builder of
 * its screen. The table has no entries here, so looking up a path in it gives undefined.
 */
import type { RouteBuilder } from '../../toolkit/navigator';

/** The app's route names, and the screen each one builds. */
export class AppRoutes {
  static readonly splashScreen = '/splash_screen';
  static readonly introductionScreen = '/introduction_screen';
  /**
   * This path and the next mix camel case with the `_screen` ending, unlike the others. Refer to
   * them through the constants, since a path spelled by habit, such as `/init_screen`, would not
   * match.
   */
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

  /** A screen joins the table when it exists. */
  static readonly routes: Readonly<Record<string, RouteBuilder>> = {};
}
