import { describe, expect, it } from 'vitest';
import { HistoryModel } from '../../model/history_model';
import { firstPage, tryNowArguments } from './model';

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

  it('"Try Now" sends "midjourney" and the prompt, and no title', () => {
    expect(tryNowArguments(new HistoryModel(null, 'the title', 'a red fox'))).toStrictEqual({ modelId: 'midjourney', prompt: 'a red fox' });
  });
});
