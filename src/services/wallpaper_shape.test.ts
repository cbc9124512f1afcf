/*
 * Checks how a shape choice and a screen size become the sides of a generation request, and that a
 * kept choice reads back from the platform's preferences. The size cases are plain calls, while
 * the stored choice needs a fake platform in place before its first read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { replacePlatform } from '@/platform/platform';
import { fakePlatform } from '@/test_host/fake_platform';
import { generationSize, keepShapeChoice, readShapeChoice, type ShapeChoice } from './wallpaper_shape';

afterEach(() => replacePlatform(null));

describe('generationSize', () => {
  // For 412 by 915 as phone, the scale is 1024 / 915, so the width comes to about 461 and rounds
  // to 464. Scrolling on 360 by 690 doubles the width to 720, which is then the longer side, so
  // the height becomes 984.
  it.each<[ShapeChoice, { width: number; height: number }, [number, number, boolean]]>([
    [{ shape: 'square', highResolution: false }, { width: 412, height: 915 }, [512, 512, false]],
    [{ shape: 'square', highResolution: true }, { width: 412, height: 915 }, [512, 512, true]],
    [{ shape: 'phone', highResolution: false }, { width: 412, height: 915 }, [464, 1024, false]],
    [{ shape: 'phone', highResolution: true }, { width: 360, height: 690 }, [536, 1024, true]],
    [{ shape: 'scrolling', highResolution: false }, { width: 412, height: 915 }, [920, 1024, false]],
    [{ shape: 'scrolling', highResolution: false }, { width: 360, height: 690 }, [1024, 984, false]],
    // A desktop window: landscape, the longer side across.
    [{ shape: 'phone', highResolution: false }, { width: 1280, height: 720 }, [1024, 576, false]],
    // A very narrow window still asks for no side under 256.
    [{ shape: 'phone', highResolution: false }, { width: 100, height: 1000 }, [256, 1024, false]],
  ])('%j on %j asks for %j', (choice, screen, [width, height, upscale]) => {
    const size = generationSize(choice, screen);
    expect(size).toEqual({ width, height, upscale });
    // Clamping comes after rounding, and this still holds because 256 and 1024 are themselves
    // multiples of 8.
    expect([size.width % 8, size.height % 8]).toEqual([0, 0]);
  });
});

describe('the kept choice', () => {
  it('is Square without high resolution for a new user, and what was kept after', async () => {
    const ports = fakePlatform();
    replacePlatform(ports);
    await expect(readShapeChoice()).resolves.toEqual({ shape: 'square', highResolution: false });
    await keepShapeChoice({ shape: 'scrolling', highResolution: true });
    await expect(readShapeChoice()).resolves.toEqual({ shape: 'scrolling', highResolution: true });
    // Stores a shape outside the known list directly; the read replaces that field alone and still
    // returns the kept high resolution.
    ports.preferences.texts.set('wallpaper_shape', 'hexagon');
    await expect(readShapeChoice()).resolves.toEqual({ shape: 'square', highResolution: true });
  });
});
