/*
 * Checks the rules behind the result screen as plain functions: when another reveal is allowed,
 * which image comes next and what the preview receives.
 */
import { describe, expect, it } from 'vitest';
import { canRegenerate, previewArguments, regenerateImage, type Reveal } from './model';

/** Presses "Re-generate" until the limit stops it (or `presses` times), from a first reveal. */
function press(results: string[], presses: number): { reveal: Reveal; refused: number } {
  // The first image counts as shown before any press. Five presses on four results therefore give
  // three more images and two refusals, four shown in all.
  let reveal: Reveal = { wallpaperIndex: 0, shownWallpapers: [results[0]] };
  let refused = 0;
  for (let i = 0; i < presses; i++) {
    if (canRegenerate(reveal.wallpaperIndex)) reveal = regenerateImage(reveal, results);
    else refused += 1;
  }
  return { reveal, refused };
}

describe('the re-generate rule', () => {
  // Refusal depends on the image index, not on how many were shown. Two results alternate between
  // 0 and 1, so five presses all pass and six images are shown; three results wrap from index 2 to
  // 0.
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
  it('lists every result untitled, with the prompt the service was asked with', () => {
    // The separator belongs to the head, which ends in a comma and a space; the two parts are
    // joined as they are.
    expect(previewArguments(['a', 'b'], 1, 'sdxl', 'neon city, ', 'at night')).toEqual({
      index: 1,
      list: [
        { image: 'a', modelId: 'sdxl', title: '', prompt: 'neon city, at night' },
        { image: 'b', modelId: 'sdxl', title: '', prompt: 'neon city, at night' },
      ],
    });
  });
});
