import type { RouteArguments } from '@/core/routes/route_arguments';
import type { SavedImage } from '@/model/saved_image';

/** A stored image carries no model, so "Try Now" always generates with this one. */
const TRY_NOW_MODEL_ID = 'midjourney';

/**
 * What "Try Now" hands the result screen for a saved record: the model and the prompt, no title.
 * A picture made by "Try Now", or from a style alone, is stored with an empty prompt and the text it
 * was made from as its title: that text is the one to generate from again.
 */
export function tryNowArguments(record: SavedImage): RouteArguments['/try_now_wallpaper_generated_screen'] {
  return { modelId: TRY_NOW_MODEL_ID, prompt: record.prompt.trim() !== '' ? record.prompt : record.title };
}

/** Told once when "Edit prompt" cannot pick the style a wallpaper was made with. */
export const STYLE_GONE = 'The style of this wallpaper is no longer offered. Pick a style.';
