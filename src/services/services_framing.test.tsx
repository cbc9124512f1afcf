/*
 * Drives the wallpaper flow from `setGeneratedWallpaperOnScreen` to what the test platform
 * recorded, with only the decoding and framing of pictures mocked. `preview` renders a plain
 * screen, and its `start` and `tap` walk through the dialogs, while `crashes`, the route stack and
 * the recorded calls show the outcome. The mocked module reads the shared `decoder` object, so a
 * test changes it before `start`, and `beforeEach` puts it back. The cases cover a platform that
 * sets the wallpaper itself and one where the user can only save the picture.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testImage, testImageBytes } from '@/test_host/fake_http';
import { renderScreen } from '@/test_host/screen_test_host';
import { setAsyncErrorHook } from '@/toolkit/error_hooks';
import { Services } from './services';
import { framePicture } from './wallpaper_framing/frame_picture';

// The browser's decoder and the worker stand in here; the journeys run the real ones.
const FRAMED = new Uint8Array([0xff, 0xd8, 9, 9]);
/**
 * `vi.mock` is hoisted above the other statements, so the state its factory uses has to be hoisted
 * as well. The cast admits null, which the real `pictureSize` returns when it cannot decode the
 * bytes.
 */
const decoder = vi.hoisted(() => ({ canFrame: true, size: { width: 512, height: 512 } as { width: number; height: number } | null }));
vi.mock('./wallpaper_framing/frame_picture', () => ({
  // Read inside the function, not copied by the factory, so a change a test makes later still
  // counts.
  canFramePictures: () => decoder.canFrame,
  pictureSize: async () => decoder.size,
  framePicture: vi.fn(async () => FRAMED),
}));

const URL_A = testImage('alpine');

beforeEach(() => {
  decoder.canFrame = true;
  decoder.size = { width: 512, height: 512 };
  // Drops the recorded calls but keeps the implementation. Reading `mock.calls[0]` and asserting
  // that nothing was called both depend on a fresh record for each test.
  vi.mocked(framePicture).mockClear();
});

async function preview({ canSet = true } = {}) {
  const app = await renderScreen({ view: () => <p>Preview</p> });
  // Decides how the flow ends: "Set Wallpaper as" when true, "Save for wallpaper" when false.
  app.platform.wallpaper.canSetWallpaper = canSet;
  const crashes: unknown[] = [];
  // Collects reported errors so that a test can count them, such as the one from a failed
  // download.
  setAsyncErrorHook((error) => {
    crashes.push(error);
    return true;
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const tap = async (name: string) => {
    // `getByRole` throws unless exactly one button has the name, so each tap also asserts that its
    // dialog is open.
    await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    await app.settle();
  };
  // Not awaited: with a framing step the operation goes on until the user has framed the picture.
  const start = async () => {
    await act(async () => void new Services().setGeneratedWallpaperOnScreen(URL_A, app.context()));
    await app.settle();
  };
  return { app, crashes, tap, start, shown: (text: string) => screen.queryByText(text) !== null };
}

describe('framing before setting', () => {
  it('opens on a picture of another shape; Next goes on to "Set Wallpaper as" and the platform gets the framed picture', async () => {
    const t = await preview();
    await t.start();
    expect(screen.getByRole('dialog', { name: 'Frame wallpaper' })).toBeTruthy();
    expect(t.shown('Set Wallpaper as')).toBe(false);
    await t.tap('Next');
    expect(t.shown('Set Wallpaper as')).toBe(true);
    await t.tap('Set to Lock Screen');
    expect(t.shown('Wallpaper Applied')).toBe(true);
    // Exactly one entry: one tap reaches the platform once, with the mock's bytes and not the
    // downloaded ones.
    expect(t.app.platform.wallpaper.applied).toEqual([{ path: '/tmp/generatedWallpaper.jpg', location: 2, bytes: FRAMED }]);
    // The platform's own centre crop, at the window's pixels.
    const [request] = vi.mocked(framePicture).mock.calls[0];
    expect(request.picture).toEqual(testImageBytes(URL_A));
    // Holds for a window taller than it is wide: the square then fills the height and sticks out
    // equally at both sides. For a 412 by 915 window the width is 915 / 412 = 2.2209 and `left` is
    // -0.6104.
    expect(request.framing.top).toBe(0);
    expect(request.framing.left).toBeCloseTo((1 - request.framing.width) / 2);
    expect(request.size).toEqual({ width: Math.round(innerWidth * devicePixelRatio), height: Math.round(innerHeight * devicePixelRatio) });
  });

  it('Back on the framing step ends it all: nothing set, nothing said', async () => {
    const t = await preview();
    await t.start();
    await t.tap('Back');
    expect(t.app.stack()).toEqual(['/test_page']);
    expect(t.app.platform.wallpaper.applied).toEqual([]);
    expect(t.shown('Could not set wallpaper')).toBe(false);
    // The framed picture is made only after Next, so going back starts no work.
    expect(framePicture).not.toHaveBeenCalled();
  });

  it('goes straight to "Set Wallpaper as" with a picture of the screen\'s shape, still made at the screen\'s pixels', async () => {
    // Twice the window on both axes has the window's aspect, so there is nothing for the user to
    // frame.
    decoder.size = { width: innerWidth * 2, height: innerHeight * 2 };
    const t = await preview();
    await t.start();
    expect(screen.queryByRole('dialog', { name: 'Frame wallpaper' })).toBeNull();
    await t.tap('Set to home Screen');
    // Skipping the dialog does not skip the framing: the platform gets FRAMED, not the download.
    expect(t.app.platform.wallpaper.applied[0].bytes).toEqual(FRAMED);
  });

  it('a download that fails says so before any choice, with a crash report', async () => {
    const t = await preview();
    // Has to be in place before `start`, which begins the download.
    t.app.http.serve(URL_A, { status: 404 });
    await t.start();
    expect(t.shown('Could not set wallpaper')).toBe(true);
    expect(t.app.stack()).toEqual(['/test_page']);
    expect(t.crashes).toHaveLength(1);
  });
});

describe('where the platform cannot set a wallpaper', () => {
  it.each([
    ['after the framing step', true],
    ['where the browser cannot frame pictures', false],
  ])('%s: "Save for wallpaper" and the guide, never "Set Wallpaper as" nor "Could not set wallpaper"', async (_name, canFrame) => {
    decoder.canFrame = canFrame;
    const t = await preview({ canSet: false });
    await t.start();
    // Without framing support there is no step to pass, and the downloaded bytes are saved as they
    // came.
    if (canFrame) await t.tap('Next');
    const dialog = screen.getByRole('dialog', { name: 'Save for wallpaper' });
    expect(dialog.querySelector('ol')?.textContent).toContain('Downloads');
    expect(t.shown('Set Wallpaper as')).toBe(false);
    await t.tap('Save for wallpaper');
    expect(t.app.platform.gallery.savedForWallpaper).toEqual([canFrame ? FRAMED : testImageBytes(URL_A)]);
    // Looks for the live region around the text, since that is what makes a screen reader announce
    // the change.
    expect(screen.getByText('Picture saved. To make it your wallpaper:').closest('[role="status"]')).not.toBeNull();
    await t.tap('Done');
    expect(t.app.stack()).toEqual(['/test_page']);
    expect(t.shown('Could not set wallpaper')).toBe(false);
    expect(t.app.platform.wallpaper.applied).toEqual([]);
  });

  it('a dismissed save keeps the button for another try; a failed one says so', async () => {
    const t = await preview({ canSet: false });
    await t.start();
    await t.tap('Next');
    const gallery = t.app.platform.gallery;
    // The results are used in order: the first tap resolves as dismissed, the second rejects.
    vi.spyOn(gallery, 'saveImageForWallpaper').mockResolvedValueOnce({ isSuccess: false }).mockRejectedValueOnce(new Error('quota'));
    await t.tap('Save for wallpaper');
    expect(screen.getByRole('button', { name: 'Save for wallpaper' })).toBeTruthy();
    await t.tap('Save for wallpaper');
    expect(screen.getByRole('alert').textContent).toBe('Could not save the picture. Try again.');
    // Counts the rejection alone; a dismissed save is not an error.
    expect(t.crashes).toHaveLength(1);
  });

  it('a download that fails says "Could not save the picture"', async () => {
    const t = await preview({ canSet: false });
    t.app.http.serve(URL_A, { status: 500 });
    await t.start();
    // The message follows what the platform can do: here it speaks of saving, not of setting.
    expect(t.shown('Could not save the picture')).toBe(true);
    expect(t.shown('Could not set wallpaper')).toBe(false);
    expect(t.app.stack()).toEqual(['/test_page']);
  });
});
