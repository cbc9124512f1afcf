import { strictObject } from './json_shape';
import { WALLPAPER_ITEM, type WallpaperItemJson, WallpaperItemRecord } from './wallpaper_item_record';

/** One curated wallpaper of "trending_wallpapers". */
export class TrendingWallpaperModel extends WallpaperItemRecord {
  /** Throws a TypeError when a key is missing or holds the wrong kind of value. */
  static fromJson(json: unknown): TrendingWallpaperModel {
    const j = strictObject<WallpaperItemJson>(json, WALLPAPER_ITEM, 'TrendingWallpaperModel');
    return new TrendingWallpaperModel(j.id, j.modelId, j.image, j.title, j.prompt);
  }
}
