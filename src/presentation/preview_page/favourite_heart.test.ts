/*
 * Checks that a tap fills the heart, moves it, or clears it to -1.
 */
import { expect, it } from 'vitest';
import { nextFavouriteIndex } from './favourite_heart';

it.each([
  [-1, 0, 0],
  [0, 0, -1],
  [0, 1, 1],
  [-1, 2, 2],
  [2, 2, -1],
  [2, 3, 3],
])('the heart at %i, tapped on page %i, moves to %i', (from, page, to) => {
  expect(nextFavouriteIndex(from, page)).toBe(to);
});
