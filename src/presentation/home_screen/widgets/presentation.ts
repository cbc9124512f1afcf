import { AppRoutes, type PreviewEntry, type RouteArguments, type RouteName, type WallpaperItem } from '@/core/routes/route_arguments';
import type { CategoryWallpaperModel } from '@/model/category_wallpaper_model';

export type CatalogueSection = 'Trending' | 'Popular' | 'Category';
export const catalogueSections: readonly CatalogueSection[] = ['Trending', 'Popular', 'Category'];

/** Where the catalogue chips go from each screen that shows them. */
export type ChipScreen = 'home' | CatalogueSection;

export interface ChipMove {
  method: 'push' | 'replace';
  route: RouteName;
  /** Usage event logged before navigating. */
  event?: string;
}

const sectionRoutes: Readonly<Record<CatalogueSection, RouteName>> = {
  Trending: AppRoutes.trendingWallpaperScreen,
  Popular: AppRoutes.popularWallpaperScreen,
  Category: AppRoutes.categoryWallpaperScreen,
};

/**
 * What a chip does on a screen; null for the screen's own chip. Trending and popular swap places,
 * categories stack on either, and trending replaces the categories.
 */
export function chipMove(on: ChipScreen, chip: CatalogueSection): ChipMove | null {
  if (on === chip) return null;
  const route = sectionRoutes[chip];
  if (on === 'home') {
    const event = chip === 'Popular' ? 'popular_button_clicked' : chip === 'Category' ? 'category_button_clicked' : undefined;
    return { method: 'push', route, event };
  }
  const replace = chip === 'Trending' || (on === 'Trending' && chip === 'Popular');
  return { method: replace ? 'replace' : 'push', route };
}

/** The one-wallpaper preview of a trending item. */
export function singleItemPreview(item: PreviewEntry): RouteArguments['/preview_wallpaper_screen'] {
  return { index: 0, list: [item] };
}

/** A wallpaper item map of a trending record or a popular item: its four keys only. */
export function wallpaperItem(source: { image?: unknown; modelId?: unknown; title?: unknown; prompt?: unknown }): PreviewEntry {
  // Values pass as they are (a missing one as null); the preview checks what it needs.
  const { image = null, modelId = null, title = null, prompt = null } = source;
  return { image, modelId, title, prompt };
}

/** A category's preview list: one entry per position that has both an image and a prompt. */
export function categoryPreviewList(category: CategoryWallpaperModel): WallpaperItem[] {
  const count = Math.min(category.images.length, category.prompts.length);
  return Array.from({ length: count }, (_, k) => ({
    image: category.images[k],
    modelId: category.prompts[k].modelId,
    title: category.title,
    prompt: category.prompts[k].prompt,
  }));
}
