// The route names and what each route is opened with, apart from the screens they build, so that
// screens and services can name a route without importing the route table that imports them.
import type { CategoryWallpaperModel } from '@/model/category_wallpaper_model';

/** The map every wallpaper list hands on: image address, model, title (may be empty), prompt. */
export interface WallpaperItem {
  image: string;
  modelId: string;
  title: string;
  prompt: string;
}

/**
 * A preview page's wallpaper as its list was given: catalogue items pass on the database's values
 * unchecked, and each page checks its own, so one bad item costs only its page.
 */
export type PreviewEntry = WallpaperItem | { readonly [K in keyof WallpaperItem]?: unknown };

/** The argument each route is opened with; `undefined` where a route takes none. */
export type RouteArguments = {
  '/splash_screen': undefined;
  '/introduction_screen': undefined;
  '/initScreen_screen': undefined;
  '/initScreenIntro_screen': undefined;
  '/home_screen': undefined;
  '/favourites_screen': undefined;
  '/bottom_bar_screen': undefined;
  /** The prompt to start from. */
  '/generate_wallpaper_screen': string;
  /** "index": position of the style in "generate_wallpaper_style"; "prompt": the user's own prompt. */
  '/generated_wallpaper_screen': { index: number; prompt: string };
  /** "index": the page shown first (0 when absent); "list": the wallpapers paged through. */
  '/preview_wallpaper_screen': { index?: number | null; list?: readonly PreviewEntry[] | null };
  /** The single wallpaper to generate from; "title" only where the source has one. */
  '/try_now_wallpaper_generated_screen': { modelId: string; prompt: string; title?: string | null };
  '/trending_wallpaper_screen': undefined;
  '/popular_wallpaper_screen': undefined;
  '/category_wallpaper_screen': undefined;
  /** The tapped category, copied field by field. */
  '/selected_category_wallpaper_screen': { categoryWallpaperModel: CategoryWallpaperModel };
  /** Position of the tapped record in the box's value order. */
  '/history_wallpaper_preview_screen': number;
  '/favourite_wallpaper_preview_screen': number;
};

export type RouteName = keyof RouteArguments;

/** The routes opened with an argument. */
export type ArgumentRoute = { [N in RouteName]: RouteArguments[N] extends undefined ? never : N }[RouteName];

/** The app's route names; the route table (`core/routes/app_routes`) adds the screen each builds. */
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
}

// Binds the toolkit's navigator to these routes: every push in the app is checked against them.
declare module '../../toolkit/navigator_state' {
  interface RouteRegistry {
    arguments: RouteArguments;
  }
}
