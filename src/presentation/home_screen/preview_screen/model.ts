import type { PreviewEntry, RouteArguments, WallpaperItem } from '@/core/routes/route_arguments';
import { describeValue } from '@/toolkit/json_value';

export type PreviewPages = { kind: 'missing' } | { kind: 'pages'; list: readonly PreviewEntry[]; initialPage: number };

/**
 * The pages of the preview from its argument: none without a list (or with an empty one), else
 * the list opened on "index" (0 when absent), kept inside the list so a position past its end
 * shows the last wallpaper.
 */
export function previewPages({ index, list }: RouteArguments['/preview_wallpaper_screen']): PreviewPages {
  if (!list || list.length === 0) return { kind: 'missing' };
  return { kind: 'pages', list, initialPage: Math.max(0, Math.min(index ?? 0, list.length - 1)) };
}

/** The favourite needs text for both; a missing one stops the tap before anything is stored. */
export function favouriteFields(entry: WallpaperItem): { image: string; title: string; prompt: string } {
  const { image, title, prompt } = entry as { image: unknown; title: unknown; prompt: unknown };
  for (const [key, value] of Object.entries({ image, title, prompt })) {
    if (typeof value !== 'string') throw new TypeError(`"${key}" of the wallpaper must be text, got ${value === null ? 'null' : typeof value}`);
  }
  return { image: image as string, title: title as string, prompt: prompt as string };
}

/**
 * A page's entry as the database gave it, checked before anything of it is shown: the address
 * must be text, and "title", "modelId" and "prompt" text where present (a missing one stays null).
 */
export function pageEntry(entry: unknown, position: number): WallpaperItem {
  const which = `wallpaper ${position + 1}`;
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
    throw new TypeError(`${which}: expected an object, got ${describeValue(entry)}`);
  const fields = entry as Record<string, unknown>;
  if (typeof fields.image !== 'string') throw new TypeError(`"image" of ${which} must be text, got ${describeValue(fields.image)}`);
  for (const key of ['title', 'modelId', 'prompt']) {
    const value = fields[key];
    if (value !== null && value !== undefined && typeof value !== 'string')
      throw new TypeError(`"${key}" of ${which} must be text, got ${describeValue(value)}`);
  }
  return entry as WallpaperItem;
}
