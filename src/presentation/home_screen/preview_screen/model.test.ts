/*
 * Checks how the preview's argument becomes pages, with the opening index clamped into the list,
 * and that a favourite lacking a text field is refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { favouriteFields, previewPages } from './model';

const item = (n: number) => ({ image: `https://img/${n}.png`, modelId: 'm', title: `T${n}`, prompt: `p${n}` });
const four = [item(0), item(1), item(2), item(3)];

describe('the preview pages', () => {
  // With four items the last page is 3, so index 5 gives min(5, 3) = 3 and index -1 gives max(0,
  // -1) = 0.
  it.each([
    ['index 2 of four', { index: 2, list: four }, 2],
    ['no index', { list: four }, 0],
    ['index null', { index: null, list: four }, 0],
    ['index past the end', { index: 5, list: four }, 3],
    ['a negative index', { index: -1, list: four }, 0],
  ])('%s opens on page %i', (_case, args, page) => {
    expect(previewPages(args)).toEqual({ kind: 'pages', list: four, initialPage: page });
  });

  it.each([
    ['no list', { index: 1 }],
    ['a null list', { list: null }],
    ['an empty list', { index: 3, list: [] }],
  ])('%s shows nothing to page through', (_case, args) => {
    expect(previewPages(args)).toEqual({ kind: 'missing' });
  });
});

it('a favourite without a title is refused before anything is stored', () => {
  // The cast gets a null past the type, as a database record could.
  expect(() => favouriteFields({ ...item(1), title: null as unknown as string })).toThrow('"title" of the wallpaper must be text, got null');
});
