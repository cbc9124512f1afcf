/*
 * Pins the framing arithmetic: where a picture starts, how far it may move and zoom, when it needs
 * no framing, and the output's pixel size. Framings are fractions of the frame, so a negative
 * `left` with a width above 1 means the picture sticks out past the frame's edges. The functions
 * are pure, so each case only compares results.
 */
import { describe, expect, it } from 'vitest';
import { clampFraming, coversFrame, fillFraming, fitFraming, moveFraming, physicalSize, sameAspect, zoomFraming } from './framing_model';

const SQUARE = { width: 512, height: 512 };
const PHONE = { width: 412, height: 915 };

/**
 * Rounds to four decimals, so that whole framings can be compared without floating-point noise.
 */
const near = (framing: object) => Object.fromEntries(Object.entries(framing).map(([k, v]) => [k, Math.round((v as number) * 1e4) / 1e4]));

describe('framing', () => {
  // Filling takes the larger ratio. For the square that is 915 / 512, giving height 1, width 915 /
  // 412 = 2.2209 and `left` (1 - 2.2209) / 2 = -0.6104.
  it.each([
    ['a square picture on a phone', SQUARE, PHONE, { left: -0.6104, top: 0, width: 2.2209, height: 1 }],
    ['a wide picture on a phone', { width: 1024, height: 512 }, PHONE, { left: -1.7209, top: 0, width: 4.4417, height: 1 }],
    ['a tall picture on a square', { width: 400, height: 800 }, SQUARE, { left: 0, top: -0.5, width: 1, height: 2 }],
  ])('starts as the centre crop for %s', (_name, picture, frame, expected) => {
    const framing = fillFraming(picture, frame);
    expect(near(framing)).toEqual(expected);
    expect(coversFrame(framing)).toBe(true);
  });

  it('fits the whole picture inside, centred, leaving bars', () => {
    const framing = fitFraming(SQUARE, PHONE);
    // Fitting takes the smaller ratio, 412 / 512: the height is 412 / 915 = 0.4503, and half of
    // the rest, 0.2749, lies above.
    expect(near(framing)).toEqual({ left: 0, top: 0.2749, width: 1, height: 0.4503 });
    expect(coversFrame(framing)).toBe(false);
  });

  it('moves a covering picture only as far as leaves no gap, and a smaller one only inside the frame', () => {
    const fill = fillFraming(SQUARE, PHONE);
    expect(moveFraming(fill, 5, 5).left).toBe(0);
    expect(moveFraming(fill, -5, 0).left).toBeCloseTo(1 - fill.width);
    expect(moveFraming(fill, 0.1, 0)).toEqual({ ...fill, left: fill.left + 0.1 });
    const fit = fitFraming(SQUARE, PHONE);
    expect(moveFraming(fit, 0, -1).top).toBe(0);
    expect(moveFraming(fit, 0, 1).top).toBeCloseTo(1 - fit.height);
    // The fitted width is exactly 1, which leaves no room sideways, so `left` returns to 0.
    expect(clampFraming({ ...fit, left: 0.3 }).left).toBe(0);
  });

  it('zooms about the anchor, between the whole picture and four times the fill', () => {
    const fill = fillFraming(SQUARE, PHONE);
    const zoomed = zoomFraming(fill, 2, SQUARE, PHONE);
    expect(zoomed.width / fill.width).toBeCloseTo(2);
    // The frame's centre stays on the same point of the picture.
    expect((0.5 - zoomed.left) / zoomed.width).toBeCloseTo((0.5 - fill.left) / fill.width);
    // A factor past the limit is cut to it, not refused.
    expect(zoomFraming(fill, 100, SQUARE, PHONE).width).toBeCloseTo(fill.width * 4);
    expect(near(zoomFraming(fill, 0.01, SQUARE, PHONE))).toEqual(near(fitFraming(SQUARE, PHONE)));
    const corner = zoomFraming(fill, 1.5, SQUARE, PHONE, { x: 0, y: 0 });
    expect(corner.top).toBe(0);
  });

  it.each([
    [{ width: 412, height: 915 }, PHONE, true],
    [{ width: 824, height: 1830 }, PHONE, true],
    [{ width: 464, height: 1024 }, PHONE, false],
    [SQUARE, PHONE, false],
  ])('%j on %j needs no framing: %s', (picture, frame, same) => {
    // The tolerance is under one pixel: 464 by 1024 is off by |0.45313 - 0.45027| * 915, about
    // 2.6, and so needs framing.
    expect(sameAspect(picture, frame)).toBe(same);
  });

  it('makes the output at CSS pixels times the pixel ratio', () => {
    // 412 * 2.625 = 1081.5 and 915 * 2.625 = 2401.875, both rounded up here.
    expect(physicalSize({ ...PHONE, pixelRatio: 2.625 })).toEqual({ width: 1082, height: 2402 });
    expect(physicalSize({ width: 360, height: 690, pixelRatio: 1 })).toEqual({ width: 360, height: 690 });
  });
});
