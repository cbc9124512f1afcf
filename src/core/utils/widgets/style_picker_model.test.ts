/*
 * Checks how each state of the live value becomes what the picker shows, including data that
 * arrives but cannot be used: a bad record or a value that is no list ends as an error text, not
 * as an exception.
 */
import { describe, expect, it } from 'vitest';
import { styleGrid } from './style_picker_model';

/**
 * A complete record with its fields derived from the id: `style(2)` has the title "Style 2".
 */
const style = (id: number) => ({ id, modelId: `m${id}`, image: `https://images.test/${id}.png`, title: `Style ${id}`, prompt: `p${id}` });

describe('styleGrid', () => {
  it.each([
    ['waiting', { status: 'waiting' } as const, { kind: 'waiting' }],
    ['a failed read', { status: 'error', error: new Error('Permission denied') } as const, { kind: 'error', text: 'Error: Permission denied' }],
    ['no node', { status: 'value', value: null } as const, { kind: 'empty' }],
    [
      'a record that does not decode',
      { status: 'value', value: [{ id: 1 }] } as const,
      { kind: 'error', text: expect.stringMatching(/^Error: .*modelId/) },
    ],
    ['not a list', { status: 'value', value: 'styles' } as const, { kind: 'error', text: 'Error: expected a list, got a string' }],
  ])('%s', (_name, live, expected) => expect(styleGrid(live)).toEqual(expected));

  it('decodes the styles in list order', () => {
    const grid = styleGrid({ status: 'value', value: [style(1), style(2)] });
    // The check on `kind` narrows the union; for another kind the expression is false and the
    // comparison fails.
    expect(grid.kind === 'styles' && grid.styles.map((s) => s.title)).toEqual(['Style 1', 'Style 2']);
  });
});
