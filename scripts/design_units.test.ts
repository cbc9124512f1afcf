/*
 * Checks that marked pixel sizes become CSS that, worked out for a given window, equals the
 * scaling formula of their unit. A design value is multiplied by its UNIT_MARKS factor, put in a
 * small img tag and passed through designUnitsToCss; pixels() then evaluates the CSS that comes
 * back. The other cases cover text that must return unchanged, shorthands and inputs that must
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { designUnitsToCss, UNIT_MARKS } from './design_units';

/**
 * minHeight lies above designHeight, so a 690 high window scales by 700 / 690 and not by 1.
 */
const DESIGN = { designWidth: 360, designHeight: 690, minHeight: 700 };

interface Window {
  width: number;
  height: number;
  rem: number;
}

const style = (css: string) => `<img style="${css}"/>`;
/** Evaluates the CSS the way the browser would, for one window, to compare with the scaling code. */
function pixels(css: string, window: Window): number {
  // Turns the CSS into plain arithmetic: at width 412, "calc(143 * 100vw / 360)" becomes "(143 *
  // 412 / 360)", about 163.66. Only a leading calc is dropped, so it takes one value at a time.
  const js = css
    .replace(/^calc/, '')
    .replace(/100vw/g, String(window.width))
    .replace(/100vh/g, String(window.height))
    .replace(/(\d+(?:\.\d+)?)rem/g, (_, n: string) => String(Number(n) * window.rem))
    .replace(/(\d+)px/g, '$1')
    .replace(/max\(/g, 'Math.max(')
    .replace(/min\(/g, 'Math.min(');
  return Number(new Function(`return ${js}`)());
}

describe('designUnitsToCss', () => {
  // What ScreenScale computes for each kind, on a short and a tall window, at two font sizes.
  it.each([
    { unit: 'w', value: 143, expected: (win: Window) => (143 * win.width) / 360 },
    { unit: 'h', value: 140, expected: (win: Window) => (140 * Math.max(win.height, 700)) / 690 },
    { unit: 'r', value: 12.5, expected: (win: Window) => 12.5 * Math.min(win.width / 360, Math.max(win.height, 700) / 690) },
    { unit: 'pt', value: 14, expected: (win: Window) => (14 * win.rem) / 16 },
  ] as const)('writes $unit units as CSS that gives what the scaling code computes', ({ unit, value, expected }) => {
    // 14 pt times its mark is above 1e21, which JavaScript prints with an exponent, so this row
    // also covers reading "e+31".
    const css = /style="([^"]*)"/.exec(designUnitsToCss(style(`width:${value * UNIT_MARKS[unit]}px`), DESIGN))![1].replace('width:', '');
    for (const win of [
      { width: 360, height: 690, rem: 16 },
      { width: 412, height: 915, rem: 16 },
      { width: 412, height: 915, rem: 32 },
    ])
      expect(pixels(css, win)).toBeCloseTo(expected(win), 6);
  });

  it('keeps plain sizes and numbers as they are', () => {
    // The colour and the long fraction hold six or more digits in a row, yet must not count as
    // leftover marks.
    const markup = `<svg width="36" viewBox="0 0 36 36" style="padding:12px;margin:-4px 0.5px;color:#000000"><circle stroke-dasharray="70.37167544041137 100.53"/></svg>`;
    expect(designUnitsToCss(markup, DESIGN)).toBe(markup);
  });

  it('writes each size of a shorthand', () => {
    const out = designUnitsToCss(style(`margin:${8 * UNIT_MARKS.h}px 0 ${-2 * UNIT_MARKS.w}px`), DESIGN);
    expect(out).toBe(style('margin:calc(8 * max(100vh, 700px) / 690) 0 calc(-2 * 100vw / 360)'));
  });

  it.each([
    ['a design size mixed with a plain one', `width:${100 * UNIT_MARKS.w + 20}px`, /mixes design units/],
    ['font units, which CSS cannot scale by both the width and the font size', `font-size:${20 * UNIT_MARKS.sp}px`, /font unit/],
    ['a marked size on a unitless property', `line-height:${1.5 * UNIT_MARKS.h}`, /marked size is left/],
    ['a size beyond every mark', `width:${2 ** 130}px`, /no design size/],
  ])('stops the build on %s', (_case, css, error) => {
    // For the mixed size, 100 w + 20 px divides back to about 100.00002, which is no multiple of
    // 1/1024.
    expect(() => designUnitsToCss(style(css), DESIGN)).toThrow(error);
  });
});
