/*
 * Checks, without rendering, the helpers behind the catalogue lists: the navigation move a chip
 * makes, the preview entries a category yields and the keys a wallpaper item carries.
 */
import { describe, expect, it } from 'vitest';
import { CategoryPrompt, CategoryWallpaperModel } from '@/model/category_wallpaper_model';
import { categoryPreviewList, chipMove, wallpaperItem } from './presentation';

/**
 * Images, model ids and prompts are all numbered from zero, so a pairing that slips by one
 * position shows up as differing numbers.
 */
function category(images: number, prompts: number) {
  return new CategoryWallpaperModel(
    7,
    Array.from({ length: images }, (_, i) => `https://img/${i}.png`),
    'Space',
    Array.from({ length: prompts }, (_, i) => new CategoryPrompt(`model-${i}`, `prompt ${i}`)),
  );
}

describe('the catalogue chips', () => {
  // Null means no move, as for a section's own chip. Rows starting from home also state the event
  // to log, and Trending has none.
  it.each([
    ['home', 'Trending', { method: 'push', route: '/trending_wallpaper_screen', event: undefined }],
    ['home', 'Popular', { method: 'push', route: '/popular_wallpaper_screen', event: 'popular_button_clicked' }],
    ['home', 'Category', { method: 'push', route: '/category_wallpaper_screen', event: 'category_button_clicked' }],
    ['Trending', 'Popular', { method: 'replace', route: '/popular_wallpaper_screen' }],
    ['Trending', 'Category', { method: 'push', route: '/category_wallpaper_screen' }],
    ['Popular', 'Trending', { method: 'replace', route: '/trending_wallpaper_screen' }],
    ['Popular', 'Category', { method: 'push', route: '/category_wallpaper_screen' }],
    ['Category', 'Trending', { method: 'replace', route: '/trending_wallpaper_screen' }],
    ['Category', 'Popular', { method: 'push', route: '/popular_wallpaper_screen' }],
    ['Trending', 'Trending', null],
    ['Popular', 'Popular', null],
    ['Category', 'Category', null],
  ] as const)('on %s, %s does %j', (on, chip, move) => {
    // toEqual treats an undefined key and an absent one alike, so a move may leave the event out.
    expect(chipMove(on, chip)).toEqual(move);
  });
});

describe('a category preview list', () => {
  // The shorter side decides: 5 images with 3 prompts give 3 entries, and no prompts give an empty
  // list rather than an error.
  it.each([
    [6, 6, 6],
    [4, 6, 4],
    [5, 3, 3],
    [2, 0, 0],
  ])('%i images and %i prompts give %i entries', (images, prompts, entries) => {
    expect(categoryPreviewList(category(images, prompts))).toHaveLength(entries);
  });

  it('pairs each image with the prompt at its position and the category title', () => {
    expect(categoryPreviewList(category(6, 6))[2]).toEqual({ image: 'https://img/2.png', modelId: 'model-2', title: 'Space', prompt: 'prompt 2' });
  });
});

it('a popular item keeps exactly the four keys, a missing one as null', () => {
  // The id must be dropped, and modelId must be an explicit null, since toEqual does not accept
  // undefined in its place.
  expect(wallpaperItem({ id: 3, image: 'a.png', title: 'T', prompt: 'p' } as Record<string, unknown>)).toEqual({
    image: 'a.png',
    modelId: null,
    title: 'T',
    prompt: 'p',
  });
});
