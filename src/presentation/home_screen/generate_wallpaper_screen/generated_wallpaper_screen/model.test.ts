/*
 * Exercises the state rules of the result area without rendering anything. Lists of actions are
 * folded through the reducer from INITIAL_RESULT_AREA, and the resulting load state, revealed
 * images and job are compared with a table. A helper replays "Re-generate" presses for the limit
 * cases, and the arguments for the preview screen are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { canRegenerate, INITIAL_RESULT_AREA, previewArguments, type ResultAreaAction, resultAreaReducer, type Reveal } from './model';

const job = (results: string[]) => ({ results, modelId: 'sdxl', prompt: 'neon city, ' });

/** Presses "Re-generate" until the limit stops it (or `presses` times), from a first reveal. */
function press(results: string[], presses: number): { reveal: Reveal; refused: number } {
  let state = resultAreaReducer(INITIAL_RESULT_AREA, { type: 'generated', job: job(results) });
  let refused = 0;
  for (let i = 0; i < presses; i++) {
    // Counted before the action, because at the limit the reducer returns the state unchanged and
    // gives no other sign of a refusal. With four results the position is 3 after three presses,
    // so presses four and five are refused.
    if (!canRegenerate(state.reveal.wallpaperIndex)) refused += 1;
    state = resultAreaReducer(state, { type: 'regenerated' });
  }
  return { reveal: state.reveal, refused };
}

describe('the result area', () => {
  // An answer without images is still done with `true`, a failed start is done with `false`, and
  // only a broken task is failed. "Re-generate" on an empty answer must leave the list alone, or
  // `results[0]`, which is undefined, would be added to the shown images.
  it.each<{ name: string; actions: ResultAreaAction[]; load: object; shown: string[]; results: string[] }>([
    { name: 'waiting', actions: [], load: { status: 'running' }, shown: [], results: [] },
    {
      name: 'four results',
      actions: [{ type: 'generated', job: job(['a', 'b', 'c', 'd']) }],
      load: { status: 'done', value: true },
      shown: ['a'],
      results: ['a', 'b', 'c', 'd'],
    },
    {
      name: 'an answer without images',
      actions: [{ type: 'generated', job: job([]) }],
      load: { status: 'done', value: true },
      shown: [],
      results: [],
    },
    {
      name: 'no images, then "Re-generate"',
      actions: [{ type: 'generated', job: job([]) }, { type: 'regenerated' }],
      load: { status: 'done', value: true },
      shown: [],
      results: [],
    },
    { name: 'a failed start', actions: [{ type: 'gaveUp' }], load: { status: 'done', value: false }, shown: [], results: [] },
    { name: 'a broken task', actions: [{ type: 'broke' }], load: { status: 'failed' }, shown: [], results: [] },
  ])('$name', ({ actions, load, shown, results }) => {
    const state = actions.reduce(resultAreaReducer, INITIAL_RESULT_AREA);
    expect([state.loadWallpaper, state.reveal.shownWallpapers, state.job.results]).toEqual([load, shown, results]);
  });

  it('keeps the job it was given and never changes the state it was handed', () => {
    const given = job(['a', 'b']);
    const generated = resultAreaReducer(INITIAL_RESULT_AREA, { type: 'generated', job: given });
    const next = resultAreaReducer(generated, { type: 'regenerated' });
    // The earlier state still shows only 'a' after the second action, which proves that the list
    // is copied and not pushed to.
    expect([generated.job, next.job, generated.reveal.shownWallpapers, next.reveal.shownWallpapers]).toEqual([given, given, ['a'], ['a', 'b']]);
    // The initial state is one shared constant, so a change to it would leak into the next screen
    // that starts from it.
    expect(INITIAL_RESULT_AREA.reveal.shownWallpapers).toEqual([]);
  });
});

describe('the re-generate rule', () => {
  // With two results the position runs 0, 1, 0, 1, 0, 1 over five presses: it never reaches 3, so
  // nothing is refused and six images are shown. With three it runs 0, 1, 2, 0, 1.
  it.each([
    { results: ['a', 'b', 'c', 'd'], presses: 3, shown: ['a', 'b', 'c', 'd'], index: 3, refused: 0 },
    { results: ['a', 'b', 'c', 'd'], presses: 5, shown: ['a', 'b', 'c', 'd'], index: 3, refused: 2 },
    { results: ['a', 'b'], presses: 5, shown: ['a', 'b', 'a', 'b', 'a', 'b'], index: 1, refused: 0 },
    { results: ['a'], presses: 2, shown: ['a', 'a', 'a'], index: 0, refused: 0 },
    { results: ['a', 'b', 'c'], presses: 4, shown: ['a', 'b', 'c', 'a', 'b'], index: 1, refused: 0 },
  ])('$results.length results, $presses presses: $shown.length shown', ({ results, presses, shown, index, refused }) => {
    const out = press(results, presses);
    expect(out.reveal).toEqual({ wallpaperIndex: index, shownWallpapers: shown });
    expect(out.refused).toBe(refused);
  });
});

describe('previewArguments', () => {
  // The separator in the expected prompt comes from the first part, which ends in a comma and a
  // space.
  it('lists every result untitled, with the prompt the service was asked with', () => {
    expect(previewArguments(['a', 'b'], 1, 'sdxl', 'neon city, ', 'at night')).toEqual({
      index: 1,
      list: [
        { image: 'a', modelId: 'sdxl', title: '', prompt: 'neon city, at night' },
        { image: 'b', modelId: 'sdxl', title: '', prompt: 'neon city, at night' },
      ],
    });
  });
});
