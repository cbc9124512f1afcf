import { describe, expect, it } from 'vitest';
import { HistoryModel } from '../../model/history_model';
import { favouriteIndexAfterTap, firstPage, tryNowArguments } from './model';

describe('the saved-wallpaper preview rules', () => {
  it.each([
    [3, 3],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [-1, 0],
    [1.5, 0],
    ['2', 0],
  ])('opens route argument %j on page %i', (argument, page) => {
    expect(firstPage(argument)).toBe(page);
  });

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
