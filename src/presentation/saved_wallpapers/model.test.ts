/*
 * Pins what "Try Now" sends for a saved record, with a prompt and without one.
 */
import { describe, expect, it } from 'vitest';
import { HistoryModel } from '@/model/history_model';
import { tryNowArguments } from './model';

describe('the saved-wallpaper preview rules', () => {
  it('"Try Now" sends "midjourney" and the prompt, and no title', () => {
    // Strict equality also rejects a title key that is present but undefined.
    expect(tryNowArguments(new HistoryModel(null, 'the title', 'a red fox'))).toStrictEqual({ modelId: 'midjourney', prompt: 'a red fox' });
  });

  // The second row's prompt is a single space: it trims to nothing, so the title is sent. With
  // both empty, the result is an empty string.
  it.each([
    ['made by "Try Now"', 'neon city skyline at night', '', 'neon city skyline at night'],
    ['made from a style alone', 'cosmic galaxy with nebula and stars', ' ', 'cosmic galaxy with nebula and stars'],
    ['with neither', '', '', ''],
  ])('"Try Now" on a record %s, stored without a prompt, generates from its title', (_case, title, prompt, sent) => {
    expect(tryNowArguments(new HistoryModel(null, title, prompt)).prompt).toBe(sent);
  });
});
