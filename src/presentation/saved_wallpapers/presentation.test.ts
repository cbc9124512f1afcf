/*
 * Checks the choice between empty text and grid, and when the ad slot joins in.
 */
import { describe, expect, it } from 'vitest';
import { savedGridView } from './presentation';

describe('savedGridView', () => {
  // With no entries the placement makes no difference: the text stands alone.
  it.each([
    { count: 0, on: true, view: { kind: 'empty', text: 'No History Found' } },
    { count: 0, on: false, view: { kind: 'empty', text: 'No History Found' } },
    { count: 1, on: true, view: { kind: 'grid', count: 1, withAdSlot: true } },
    { count: 1000, on: false, view: { kind: 'grid', count: 1000, withAdSlot: false } },
  ])('$count entries, placement on: $on', ({ count, on, view }) => {
    expect(savedGridView(count, 'No History Found', on)).toEqual(view);
  });
});
