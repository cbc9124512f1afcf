/*
 * Checks the two steps that choose a device's install download: its pixel ratio becomes a density
 * from 1 to 3, which then filters the build's paths.
 */
import { describe, expect, it } from 'vitest';
import { installList, screenDensity } from './precache_plan';

describe('the install download', () => {
  const build = [
    '/app/',
    '/bundle/main-1.js',
    '/bundle/poppins-400.woff2',
    '/assets/lottie_animaton/loading_animation.json',
    '/assets/images/logo@1x.webp',
    '/assets/images/logo@2x.webp',
    '/assets/images/logo@3x.webp',
    '/assets/images/logo.png',
    '/assets/icons/icon-512.png',
    '/assets/screenshots/home.webp',
    '/favicon.ico',
  ];

  // Ratios between densities round up, so 2.625 takes 3, while 4 is capped at 3.
  it.each([
    [1, 1],
    [1.5, 2],
    [2, 2],
    [2.625, 3],
    [4, 3],
  ])('a screen of %d device pixels a CSS pixel takes the %dx pictures', (ratio, density) => {
    expect(screenDensity(ratio)).toBe(density);
  });

  it("keeps the code, fonts, page and this density's pictures, and leaves the rest to first use", () => {
    // Order counts too: the filter keeps the build's order. The `.png` ending drops two files, the
    // screenshots folder one, and density 3 the 1x and 2x logos.
    expect(installList(build, 3)).toEqual([
      '/app/',
      '/bundle/main-1.js',
      '/bundle/poppins-400.woff2',
      '/assets/lottie_animaton/loading_animation.json',
      '/assets/images/logo@3x.webp',
      '/favicon.ico',
    ]);
  });
});
