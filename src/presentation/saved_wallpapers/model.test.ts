/*
 * Checks the arguments that "Try Now" builds from a saved record.
 */
import { describe, expect, it } from 'vitest';
import { HistoryModel } from '@/model/history_model';
import { tryNowArguments } from './model';

describe('the saved-wallpaper preview rules', () => {
  it('"Try Now" sends "midjourney" and the prompt, and no title', () => {
    // `toStrictEqual` also fails on a `title` key holding undefined.
    expect(tryNowArguments(new HistoryModel(null, 'the title', 'a red fox'))).toStrictEqual({ modelId: 'midjourney', prompt: 'a red fox' });
  });
});
