/*
 * Runs `gridState` over every status a live list can have, under both ways of treating a bad
 * record. The two ways differ only when the conversion throws: "error box" lets the failure out to
 * the caller, "error text" turns it into an error state.
 */
import { describe, expect, it } from 'vitest';
import { GenerateWallpaperStyleModel } from '@/model/generate_wallpaper_style_model';
import { liveItems } from '@/toolkit/live_value';
import { gridState } from './grid_state';

const style = (id: number) => ({ id, modelId: `m${id}`, image: `https://images.test/${id}.png`, title: `Style ${id}`, prompt: `p${id}` });
const toStyles = (value: unknown) => liveItems(value, GenerateWallpaperStyleModel.fromJson);

describe('a live grid state', () => {
  // A bare cast that cannot fail, so these rows never reach the bad record handling.
  const convert = (value: unknown) => value as number[];
  it.each([
    [{ status: 'waiting' }, { kind: 'waiting' }],
    [
      { status: 'error', error: new Error('Permission denied') },
      { kind: 'error', text: 'Error: Permission denied' },
    ],
    [
      { status: 'value', value: null },
      { kind: 'empty', text: 'No data available.' },
    ],
    [
      { status: 'value', value: [1, 2] },
      { kind: 'items', items: [1, 2] },
    ],
  ] as const)('%j shows %j', (live, state) => {
    // With nothing failing to convert, both modes must give the same state.
    expect(gridState(live, convert, 'error box')).toEqual(state);
    expect(gridState(live, convert, 'error text')).toEqual(state);
  });

  it('leaves a list its records cannot convert to the error box', () => {
    // The record `{ id: 1 }` has no `modelId`, and this mode converts outside the `try`, so the
    // error passes through. The arrow function lets `toThrow` catch it.
    expect(() => gridState({ status: 'value', value: [{ id: 1 }] }, toStyles, 'error box')).toThrow(/modelId/);
  });
});

describe('the style picker grid, a bad record as its error text', () => {
  it.each([
    ['waiting', { status: 'waiting' } as const, { kind: 'waiting' }],
    ['a failed read', { status: 'error', error: new Error('Permission denied') } as const, { kind: 'error', text: 'Error: Permission denied' }],
    ['no node', { status: 'value', value: null } as const, { kind: 'empty', text: 'No data available.' }],
    [
      'a record that does not decode',
      { status: 'value', value: [{ id: 1 }] } as const,
      { kind: 'error', text: expect.stringMatching(/^Error: .*modelId/) },
    ],
    ['not a list', { status: 'value', value: 'styles' } as const, { kind: 'error', text: 'Error: expected a list, got a string' }],
  ])('%s', (_name, live, expected) => expect(gridState(live, toStyles, 'error text')).toEqual(expected));

  it('decodes the styles in list order', () => {
    const grid = gridState({ status: 'value', value: [style(1), style(2)] }, toStyles, 'error text');
    // The `kind` check narrows the type so `items` can be read; another kind gives `false`, which
    // fails the comparison.
    expect(grid.kind === 'items' && grid.items.map((s) => s.title)).toEqual(['Style 1', 'Style 2']);
  });
});
