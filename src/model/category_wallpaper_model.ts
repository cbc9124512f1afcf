import { type Shape, strictObject } from './json_shape';

const CATEGORY_PROMPT = { object: { modelId: 'string', prompt: 'string' } } as const satisfies Shape;

export const CATEGORY_ITEM = {
  object: { id: 'integer', images: { list: 'string' }, title: 'string', prompts: { list: CATEGORY_PROMPT } },
} as const satisfies Shape;

/** Generation data of one category image. */
export class CategoryPrompt {
  constructor(
    readonly modelId: string,
    readonly prompt: string,
  ) {}

  static fromJson(json: unknown): CategoryPrompt {
    const j = strictObject<{ modelId: string; prompt: string }>(json, CATEGORY_PROMPT, 'CategoryPrompt');
    return new CategoryPrompt(j.modelId, j.prompt);
  }
}

/** One category: its images in display order (the first is the cover) and a prompt per image position. */
export class CategoryWallpaperModel {
  constructor(
    readonly id: number,
    readonly images: readonly string[],
    readonly title: string,
    readonly prompts: readonly CategoryPrompt[],
  ) {}

  /** Throws a TypeError when a key is missing or a value or list element is of the wrong kind. */
  static fromJson(json: unknown): CategoryWallpaperModel {
    const j = strictObject<{ id: number; images: string[]; title: string; prompts: unknown[] }>(json, CATEGORY_ITEM, 'CategoryWallpaperModel');
    return new CategoryWallpaperModel(
      j.id,
      [...j.images],
      j.title,
      j.prompts.map((p) => CategoryPrompt.fromJson(p)),
    );
  }
}
