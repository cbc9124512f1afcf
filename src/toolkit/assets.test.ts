/*
 * Checks the two density lists built from one PNG path. The expected stem comes from `assetUrl`
 * itself, so the test holds whatever base address it runs under.
 */
import { expect, it } from 'vitest';
import { assetImageSet, assetSrcSet, assetUrl } from './assets';

it('names the WebP of each density, for an element and for CSS', () => {
  const stem = assetUrl('assets/images/magicWandIcon.png').replace(/\.png$/, '');
  expect(assetSrcSet('assets/images/magicWandIcon.png')).toBe(`${stem}@1x.webp 1x, ${stem}@2x.webp 2x, ${stem}@3x.webp 3x`);
  expect(assetImageSet('assets/images/magicWandIcon.png')).toBe(
    `image-set(url("${stem}@1x.webp") 1x, url("${stem}@2x.webp") 2x, url("${stem}@3x.webp") 3x)`,
  );
});
