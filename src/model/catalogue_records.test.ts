/*
 * Checks that catalogue JSON turns into records only when its shape is right. Each `fromJson` runs
 * the shared shape check first and builds the record from what passed. The cases therefore start
 * from one valid object, break a single field, and expect the error to name the path to that
 * field. The two flat record types share one shape and run through the same cases, while the
 * category type has its own for nested lists.
 */
import { describe, expect, it } from 'vitest';
import { CategoryWallpaperModel } from './category_wallpaper_model';
import { GenerateWallpaperStyleModel } from './generate_wallpaper_style_model';
import { TrendingWallpaperModel } from './trending_wallpaper_model';

const item = { id: 3, modelId: 'sdxl', image: 'http://127.0.0.1/a.png', title: 'Neon', prompt: 'neon city' };
/**
 * The counts differ on purpose: the shape checks the kind of each element, not the lengths, so
 * five images with three prompts pass.
 */
const category = {
  id: 2,
  images: ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'],
  title: 'Neon',
  prompts: [
    { modelId: 'm1', prompt: 'p1' },
    { modelId: 'm2', prompt: 'p2' },
    { modelId: 'm3', prompt: 'p3' },
  ],
};

describe.each([
  ['TrendingWallpaperModel', (j: unknown) => TrendingWallpaperModel.fromJson(j)],
  ['GenerateWallpaperStyleModel', (j: unknown) => GenerateWallpaperStyleModel.fromJson(j)],
])('%s', (name, fromJson) => {
  it('drops extra keys, and toJson gives the five keys back in order', () => {
    // The keys come in reverse with one extra, so the order checked below can only come from
    // `toJson`.
    const record = fromJson({ extra: true, prompt: item.prompt, title: item.title, image: item.image, modelId: 'sdxl', id: 3 });
    const json = record.toJson();
    expect(json).toEqual(item);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual(['id', 'modelId', 'image', 'title', 'prompt']);
  });

  it.each([
    ['a missing key', { ...item, title: undefined }, `${name}/title: expected a string, got nothing`],
    ['a null', { ...item, image: null }, `${name}/image: expected a string, got null`],
    ['"id" as text', { ...item, id: '3' }, `${name}/id: expected an integer, got a string`],
    ['a fractional "id"', { ...item, id: 3.5 }, `${name}/id: expected an integer, got a fractional number`],
    ['a number for a string', { ...item, modelId: 7 }, `${name}/modelId: expected a string, got a number`],
    ['a list for the item', [item], `${name}: expected an object, got a list`],
  ])('fails with a type error on %s', (_case, json, message) => {
    // A key set to undefined reads the same as an absent one, hence "got nothing".
    expect(() => fromJson(json)).toThrow(new TypeError(message));
  });
});

describe('CategoryWallpaperModel', () => {
  it('keeps five images and three prompts as they are, in new lists', () => {
    const record = CategoryWallpaperModel.fromJson(category);
    expect(record.images).toEqual(category.images);
    // The list is copied, so changing the parsed JSON later does not alter the record.
    expect(record.images).not.toBe(category.images);
    expect(record.prompts.map((p) => [p.modelId, p.prompt])).toEqual([
      ['m1', 'p1'],
      ['m2', 'p2'],
      ['m3', 'p3'],
    ]);
  });

  it.each([
    ['a non-list "images"', { ...category, images: 'a.png' }, 'CategoryWallpaperModel/images: expected a list, got a string'],
    ['a non-list "prompts"', { ...category, prompts: {} }, 'CategoryWallpaperModel/prompts: expected a list, got an object'],
    ['a non-string image', { ...category, images: ['a.png', 4] }, 'CategoryWallpaperModel/images/1: expected a string, got a number'],
    ['a non-object prompt', { ...category, prompts: ['p1'] }, 'CategoryWallpaperModel/prompts/0: expected an object, got a string'],
    [
      'a prompt with a number model',
      { ...category, prompts: [{ modelId: 1, prompt: 'p' }] },
      'CategoryWallpaperModel/prompts/0/modelId: expected a string, got a number',
    ],
    ['"id" as text', { ...category, id: '2' }, 'CategoryWallpaperModel/id: expected an integer, got a string'],
  ])('fails with a type error on %s', (_case, json, message) => {
    // Paths count elements from zero, so the 4 in `['a.png', 4]` is reported at images/1. Prompt
    // errors start with the outer record's name because the whole tree is checked before any
    // `CategoryPrompt` is built.
    expect(() => CategoryWallpaperModel.fromJson(json)).toThrow(new TypeError(message));
  });
});
