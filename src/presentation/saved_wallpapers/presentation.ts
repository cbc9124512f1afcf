/** What a saved-wallpaper grid shows for a box of `count` entries. */
export type SavedGridView =
  | { kind: 'empty'; text: string }
  /** `withAdSlot`: the native slot goes below the grid. */
  | { kind: 'grid'; count: number; withAdSlot: boolean };

/** The empty text alone while the box is empty; otherwise the tiles, with the slot while its placement is on. */
export function savedGridView(count: number, emptyText: string, placementOn: boolean): SavedGridView {
  if (count === 0) return { kind: 'empty', text: emptyText };
  return { kind: 'grid', count, withAdSlot: placementOn };
}
