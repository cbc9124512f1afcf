/*
 * Feeds withSplash a hand-written drawing and small pages, so the placing of markup, hints and
 * fonts is tested without bundling or rendering the app.
 */
import { describe, expect, it } from 'vitest';
import { UNIT_MARKS } from './design_units';
import { withSplash } from './splash_page';

/**
 * The link stands first because only leading link tags are moved to the head. The width carries a
 * mark, so the expected calc() shows that the body's sizes are converted too.
 */
const drawn = {
  markup: `<link rel="preload" as="image" imageSrcSet="/logo@1x.webp 1x"/><div style="width:${143 * UNIT_MARKS.w}px">Velmora</div>`,
  fontFaces: '<style id="poppins-m">@font-face{}</style>',
  design: { designWidth: 360, designHeight: 690, minHeight: 700 },
  rootAttribute: 'data-prerendered-splash',
} as const;

describe('withSplash', () => {
  it('draws the splash in the empty root element, its hints and font faces in the head', () => {
    const page = withSplash('<html><head><title>t</title></head><body><div id="root"></div></body></html>', drawn);
    expect(page).toBe(
      '<html><head><title>t</title><style id="poppins-m">@font-face{}</style><link rel="preload" as="image" imageSrcSet="/logo@1x.webp 1x"/></head>' +
        '<body><div id="root" data-prerendered-splash><div style="width:calc(143 * 100vw / 360)">Velmora</div></div></body></html>',
    );
  });

  it('stops the build when the page has no empty root element to draw in', () => {
    // The root element is matched with nothing inside it, so existing content raises an error
    // instead of being replaced.
    expect(() => withSplash('<html><head></head><body><div id="root"><p>old</p></div></body></html>', drawn)).toThrow(/no empty <div id="root">/);
  });
});
