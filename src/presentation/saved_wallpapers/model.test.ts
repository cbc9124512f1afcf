import { describe, expect, it } from 'vitest';
import { HistoryModel } from '../../model/history_model';
import { favouriteIndexAfterTap, tryNowArguments } from './model';

describe('the saved-wallpaper preview rules', () => {
  it.each([
    { before: -1, tapped: 2, after: 2 },
    { before: 2, tapped: 2, after: -1 },
    { before: 2, tapped: 3, after: 3 },
  ])('heart at $before, tap on page $tapped: $after', ({ before, tapped, after }) => {
    expect(favouriteIndexAfterTap(before, tapped)).toBe(after);
  });

  it('"Try Now" sends "midjourney" and the prompt, and no title', () => {
    expect(tryNowArguments(new HistoryModel(null, 'the title', 'a red fox'))).toStrictEqual({ modelId: 'midjourney', prompt: 'a red fox' });
  });
});
