/*
 * Feeds generationPrompt a table of head and tail pairs and compares the whole result exactly, so
 * a blank gained or lost at the seam fails: "sunset," + "beach" must stay "sunset,beach", as a
 * comma is neither letter nor digit.
 */
import { describe, expect, it } from 'vitest';
import { generationPrompt } from './generation_prompt';

describe('generationPrompt', () => {
  it.each([
    ['a style prompt without a trailing blank', 'cosmic galaxy with nebula and stars', 'neon city', 'cosmic galaxy with nebula and stars neon city'],
    ['one that brings its own separator', 'neon city, ', 'at night', 'neon city, at night'],
    ['one that ends in punctuation', 'sunset,', 'beach', 'sunset,beach'],
    ['a user prompt that starts with a blank', 'sunset over the', ' ocean', 'sunset over the ocean'],
    ['an empty user prompt', 'warm orange sunset over hills', '', 'warm orange sunset over hills'],
    ['an empty style prompt', '', 'neon city', 'neon city'],
  ])('joins %s', (_case, head, tail, prompt) => {
    expect(generationPrompt(head, tail)).toBe(prompt);
  });
});
