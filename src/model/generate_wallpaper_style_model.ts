import { strictObject } from './json_shape';
import { WALLPAPER_ITEM, type WallpaperItemJson, WallpaperItemRecord } from './wallpaper_item_record';

/** One generation style of "generate_wallpaper_style"; its prompt goes before the user's. */
export class GenerateWallpaperStyleModel extends WallpaperItemRecord {
  /** Throws a TypeError when a key is missing or holds the wrong kind of value. */
  static fromJson(json: unknown): GenerateWallpaperStyleModel {
    const j = strictObject<WallpaperItemJson>(json, WALLPAPER_ITEM, 'GenerateWallpaperStyleModel');
    return new GenerateWallpaperStyleModel(j.id, j.modelId, j.image, j.title, j.prompt);
  }
}
