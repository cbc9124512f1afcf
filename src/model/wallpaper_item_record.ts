import type { Shape } from './json_shape';

/** One curated wallpaper or generation style, in the key order the records read and write. */
export const WALLPAPER_ITEM = {
  object: { id: 'integer', modelId: 'string', image: 'string', title: 'string', prompt: 'string' },
} as const satisfies Shape;

export interface WallpaperItemJson {
  id: number;
  modelId: string;
  image: string;
  title: string;
  prompt: string;
}

/** The five fields shared by trending wallpapers and generation styles. */
export abstract class WallpaperItemRecord {
  constructor(
    readonly id: number,
    readonly modelId: string,
    readonly image: string,
    readonly title: string,
    readonly prompt: string,
  ) {}

  toJson(): WallpaperItemJson {
    return { id: this.id, modelId: this.modelId, image: this.image, title: this.title, prompt: this.prompt };
  }
}
