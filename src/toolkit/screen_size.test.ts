import { describe, expect, it } from 'vitest';
import { isSquarePicture, screenSize } from './screen_size';

const view = (innerWidth: number, innerHeight: number, screen: { width: number; height: number }, devicePixelRatio = 1) => ({
  innerWidth,
  innerHeight,
  devicePixelRatio,
  screen: screen as Screen,
});

describe('screenSize', () => {
  it.each([
    // A phone: the app fills the width, the browser's bars take some height; the wallpaper is the whole screen's.
    ['a phone browser', view(412, 839, { width: 412, height: 915 }, 2.625), { width: 412, height: 915, pixelRatio: 2.625 }],
    // The device page's phone frame, or a desktop window: the app's window stands for the screen.
    ['a frame on a desktop', view(360, 690, { width: 1920, height: 1080 }), { width: 360, height: 690, pixelRatio: 1 }],
    ['a desktop window', view(1280, 720, { width: 1920, height: 1080 }, 0), { width: 1280, height: 720, pixelRatio: 1 }],
  ])('%s', (_name, window, size) => {
    expect(screenSize(window)).toEqual(size);
  });

  it.each([
    [512, 512, true],
    [1024, 1020, true],
    [464, 1024, false],
    [0, 0, false],
  ])('%i x %i is square: %s', (width, height, square) => {
    expect(isSquarePicture(width, height)).toBe(square);
  });
});
