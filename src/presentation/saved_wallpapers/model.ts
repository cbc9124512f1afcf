import type { RouteArguments } from '../../core/routes/app_routes';
import type { SavedImage } from '../../model/saved_image';

/** The page the preview opens on: the route's index, 0 for anything that is not a whole number. */
export function firstPage(argument: unknown): number {
  return typeof argument === 'number' && Number.isInteger(argument) && argument >= 0 ? argument : 0;
}

/** A stored image carries no model, so "Try Now" always generates with this one. */
export const TRY_NOW_MODEL_ID = 'midjourney';

/** What "Try Now" hands the result screen for a saved record: the model and the prompt, no title. */
export function tryNowArguments(record: SavedImage): RouteArguments['/try_now_wallpaper_generated_screen'] {
  return { modelId: TRY_NOW_MODEL_ID, prompt: record.prompt };
}
