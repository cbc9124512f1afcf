// Each route's argument checked once, where the route builds its screen: an argument from a stale
// history entry or a hand-written address fails as that route's build, never inside the screen.
import { CATEGORY_ITEM, CategoryWallpaperModel } from '@/model/category_wallpaper_model';
import { type Shape, strictValue } from '@/model/json_shape';
import type { ArgumentRoute, RouteArguments } from './route_arguments';

const GENERATED = { object: { index: 'integer', prompt: 'string' } } as const satisfies Shape;
// The list's items are the database's and each page checks its own.
const PREVIEW = { object: { index: { optional: 'integer' }, list: { optional: { list: 'unchecked' } } } } as const satisfies Shape;
const TRY_NOW = { object: { modelId: 'string', prompt: 'string', title: { optional: 'string' } } } as const satisfies Shape;
const SELECTED_CATEGORY = { object: { categoryWallpaperModel: CATEGORY_ITEM } } as const satisfies Shape;

function position(args: unknown, route: string): number {
  const index = strictValue<number>(args, 'integer', route);
  if (index < 0) throw new TypeError(`${route}: expected a position, got ${index}`);
  return index;
}

function selectedCategory(args: unknown, route: string): RouteArguments['/selected_category_wallpaper_screen'] {
  // A push hands the category itself; a written address only its JSON, field by field.
  const given = (args as { categoryWallpaperModel?: unknown } | null | undefined)?.categoryWallpaperModel;
  if (given instanceof CategoryWallpaperModel) return { categoryWallpaperModel: given };
  const { categoryWallpaperModel: json } = strictValue<{ categoryWallpaperModel: unknown }>(args, SELECTED_CATEGORY, route);
  return { categoryWallpaperModel: CategoryWallpaperModel.fromJson(json) };
}

const parsers: { readonly [N in ArgumentRoute]: (args: unknown, route: N) => RouteArguments[N] } = {
  '/generate_wallpaper_screen': (args, route) => strictValue(args, 'string', route),
  '/generated_wallpaper_screen': (args, route) => strictValue(args, GENERATED, route),
  // No argument at all is a map without a list: "Something went wrong" in place of the pages.
  '/preview_wallpaper_screen': (args, route) => strictValue(args ?? {}, PREVIEW, route),
  '/try_now_wallpaper_generated_screen': (args, route) => strictValue(args, TRY_NOW, route),
  '/selected_category_wallpaper_screen': selectedCategory,
  '/history_wallpaper_preview_screen': position,
  '/favourite_wallpaper_preview_screen': position,
};

/** The argument of route `route` with the shape the route takes; a TypeError naming what is wrong otherwise. */
export function routeArgument<N extends ArgumentRoute>(route: N, args: unknown): RouteArguments[N] {
  return parsers[route](args, route);
}
