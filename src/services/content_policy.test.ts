/*
 * Pins the word check to whole pieces between single blanks: "sunset  nude  beach" splits into
 * five pieces, two of them empty, and the listed one still matches, while an attached comma or
 * ending makes a different piece.
 */
import { describe, expect, it } from 'vitest';
import { violatesContentPolicy } from './content_policy';

describe('violatesContentPolicy', () => {
  it.each([
    ['a listed word in capitals', 'a NUDE portrait', true],
    ['a listed word alone', 'nude', true],
    ['with a comma attached', 'nude, in the forest', false],
    ['with a plural ending', 'nudes in the forest', false],
    ['between repeated blanks', 'sunset  nude  beach', true],
    ['a listed phrase', '2 girls 1 cup', false],
    ['a clean prompt', 'purple galaxy over the sea', false],
    ['nothing', '', false],
  ])('%s: %s', (_case, prompt, violates) => {
    expect(violatesContentPolicy(prompt)).toBe(violates);
  });
});
