/*
 * Drives Services through a rendered test page and judges it by what reaches the fake platform,
 * the log, the error hook and the screen. The setup function mounts the page, replaces the
 * interstitial with a recorder and returns helpers the tests share. Wallpaper tests work in two
 * stages: the service call resolves once the options dialog is open, and choosing an option starts
 * the image read and the write. Gallery and sharing tests call the service directly and have no
 * options to choose.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interstitialAfterSettingWallpaper } from '@/Add Helper/full_screen_ad_callers';
import { InterstitialAdClass } from '@/Add Helper/InterstitialAdHelper';
import { FavouritesModel } from '@/model/favourites_model';
import { HistoryModel } from '@/model/history_model';
import { testImage, testImageBytes } from '@/test_host/fake_http';
import { loggedFromHere } from '@/test_host/log_lines';
import { renderScreen, type ScreenTestOptions } from '@/test_host/screen_test_host';
import { setAsyncErrorHook } from '@/toolkit/error_hooks';
import { Services } from './services';

const URL_A = testImage('alpine');
const SET_AD = 'preview_screen_set_wallpaper_interstitial';

// Each test's error hook goes with it, whether the test passed or not.
const unhooks: (() => void)[] = [];
// Taking the hooks out with splice(0) also empties the list, so no hook is undone a second time
// after a later test.
afterEach(() => {
  vi.useRealTimers();
  for (const unhook of unhooks.splice(0)) unhook();
});

/**
 * Mounts the page with the given options and returns the handles a test needs. It has to run
 * before any service call, since the error hook and the interstitial spy are put in place here.
 */
async function preview(options: ScreenTestOptions = {}) {
  const app = await renderScreen({ view: () => <p>Preview</p>, ...options });
  const crashes: unknown[] = [];
  unhooks.push(
    setAsyncErrorHook((error) => {
      crashes.push(error);
      return true;
    }),
  );
  const interstitials: { adId: string; stack: string[] }[] = [];
  // Stands in for the real ad and notes the route stack at the moment of the call, because the
  // dialogs open then are gone by the time a test can look.
  vi.spyOn(InterstitialAdClass.prototype, 'showInterstitialAd').mockImplementation(async (adId) => {
    interstitials.push({ adId, stack: app.stack() });
  });
  const lines = loggedFromHere();
  // Clicks the option and then lets the app settle, so the work the click started in the
  // background has moved on before the test checks its results.
  const choose = async (option: string) => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: option })));
    await app.settle();
  };
  const shown = (text: string) => screen.queryByText(text) !== null;
  return { app, context: app.context(), crashes, interstitials, lines, choose, shown };
}

/**
 * The two records differ in bytes, length and title, so a result shows which index was used.
 */
const records = () => [new HistoryModel(new Uint8Array([1, 1]), 'First', 'p1'), new FavouritesModel(new Uint8Array([2, 2, 2]), 'Alpine Dusk', 'p2')];

describe('setting a wallpaper', () => {
  it('offers the three places under "Set Wallpaper as" and passes their location codes', async () => {
    const t = await preview();
    const rows: [string, number][] = [
      ['Set to home Screen', 1],
      ['Set to Lock Screen', 2],
      ['Set to both home & lock Screen', 3],
    ];
    for (const [option, location] of rows) {
      // This resolves with the dialog open and nothing applied yet; each turn of the loop needs a
      // fresh dialog because choosing an option closes it.
      await act(() => new Services(interstitialAfterSettingWallpaper).setGeneratedWallpaperOnScreen(URL_A, t.context));
      const dialog = screen.getByRole('dialog');
      expect(dialog.querySelector('h2')?.textContent).toBe('Set Wallpaper as');
      expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(rows.map((r) => r[0]));
      await t.choose(option);
      expect(t.app.platform.wallpaper.applied.at(-1)).toEqual({
        path: '/tmp/generatedWallpaper.jpg',
        location,
        bytes: testImageBytes(URL_A),
      });
    }
    // One choice leads to one call: three rows, three applied wallpapers.
    expect(t.app.platform.wallpaper.applied).toHaveLength(3);
  });

  it('with the placement off: "Wallpaper Applied", the dialog closed, no "Loading Ad..." pause', async () => {
    const t = await preview();
    await act(() => new Services(interstitialAfterSettingWallpaper).setGeneratedWallpaperOnScreen(URL_A, t.context));
    await t.choose('Set to Lock Screen');
    expect(t.shown('Wallpaper Applied')).toBe(true);
    expect(t.shown('Loading Ad...')).toBe(false);
    expect(t.app.stack()).toEqual(['/test_page']);
    // The ad callback was passed in, yet without the placement enabled it asks for no
    // interstitial.
    expect(t.interstitials).toEqual([]);
  });

  it('with the placement on: 3 s of "Loading Ad...", the interstitial, the dialog closes, then the snack bar', async () => {
    const t = await preview({ ads: { [SET_AD]: true } });
    await act(() => new Services(interstitialAfterSettingWallpaper).setGeneratedWallpaperOnScreen(URL_A, t.context));
    // Timers are faked only once the options dialog is up, and only the timeout functions, so the
    // test's clock governs the pause that follows the choice.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.choose('Set to home Screen');
    // Raised beneath the dialogs, it waits for them.
    expect(t.shown('Wallpaper Applied')).toBe(false);
    expect(t.shown('Loading Ad...')).toBe(true);
    // The options dialog is already popped; the two left are the processing dialog and "Loading
    // Ad..." above it.
    expect(t.app.stack()).toEqual(['/test_page', 'dialog', 'dialog']);
    // Together with the 1 ms step below this pins the pause at 3000 ms: nothing is asked for at
    // 2999.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(t.interstitials).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await t.app.settle();
    // Asked to show while the processing dialog was still up; closed right after.
    expect(t.interstitials).toEqual([{ adId: 'local-test/interstitial/1', stack: ['/test_page', 'dialog'] }]);
    expect(t.shown('Loading Ad...')).toBe(false);
    expect(t.app.stack()).toEqual(['/test_page']);
    expect(t.shown('Wallpaper Applied')).toBe(true);
  });

  it('applies the stored bytes of the record at the index, never with an interstitial', async () => {
    const t = await preview({ ads: { [SET_AD]: true } });
    // The placement is on, but the stored path passes withAd as false, so the callback is not
    // consulted.
    await act(() => new Services().setUnit8ListWallpaperOnScreen(records(), 1, t.context));
    await t.choose('Set to both home & lock Screen');
    expect(t.app.platform.wallpaper.applied).toEqual([{ path: '/tmp/wallpaper.jpg', location: 3, bytes: new Uint8Array([2, 2, 2]) }]);
    expect(t.shown('Wallpaper Applied')).toBe(true);
    expect(t.shown('Loading Ad...')).toBe(false);
    expect(t.app.stack()).toEqual(['/test_page']);
    // The bytes come from the record itself, so no request is made.
    expect(t.app.http.requests).toEqual([]);
    expect(t.interstitials).toEqual([]);
  });

  // Each case prepares one failure and opens the dialog. The dialog opens even for a source that
  // will fail, because the image is read only after a place is chosen.
  it.each<[string, (t: Awaited<ReturnType<typeof preview>>) => Promise<void>]>([
    [
      'a 404 download',
      async (t) => {
        t.app.http.serve(URL_A, { status: 404 });
        await act(() => new Services(interstitialAfterSettingWallpaper).setGeneratedWallpaperOnScreen(URL_A, t.context));
      },
    ],
    [
      'an address that is not http or https',
      async (t) => {
        // The protocol check in downloadImage rejects this before fetch is called.
        await act(() => new Services(interstitialAfterSettingWallpaper).setGeneratedWallpaperOnScreen('file:///etc/passwd', t.context));
      },
    ],
    [
      'a wallpaper service that does not take the image',
      async (t) => {
        // The platform answers false instead of throwing; applyWallpaper turns that into an error,
        // so it ends in the same message and report as the other cases.
        vi.spyOn(t.app.platform.wallpaper, 'setWallpaperFromFile').mockResolvedValue(false);
        await act(() => new Services(interstitialAfterSettingWallpaper).setGeneratedWallpaperOnScreen(URL_A, t.context));
      },
    ],
    [
      'a stored record without an image',
      async (t) => {
        await act(() => new Services().setUnit8ListWallpaperOnScreen([new HistoryModel(null, 't', 'p')], 0, t.context));
      },
    ],
  ])('%s: no "Wallpaper Applied", the dialog closed, the message, a crash report', async (_name, start) => {
    const t = await preview({ ads: { [SET_AD]: true } });
    await start(t);
    await t.choose('Set to Lock Screen');
    expect(t.shown('Wallpaper Applied')).toBe(false);
    expect(t.shown('Could not set wallpaper')).toBe(true);
    expect(t.app.stack()).toEqual(['/test_page']);
    expect(t.crashes).toHaveLength(1);
    // A failure returns before the ad callback, so even with the placement on no interstitial
    // follows.
    expect(t.interstitials).toEqual([]);
  });

  it('leaves the screen in place when the back action already took the processing dialog', async () => {
    const t = await preview();
    let answer!: () => void;
    // Holds the download open until answer() is called. The function is assigned when the request
    // arrives, which is after an option is chosen.
    t.app.http.serve(URL_A, () => new Promise((done) => (answer = () => done({ body: testImageBytes(URL_A) }))));
    await act(() => new Services(interstitialAfterSettingWallpaper).setGeneratedWallpaperOnScreen(URL_A, t.context));
    await t.choose('Set to home Screen');
    expect(t.app.stack()).toEqual(['/test_page', 'dialog']);
    // Back removes the processing dialog while the download is pending. When it completes,
    // popIfTop finds that dialog no longer on top and does nothing; a plain pop would take
    // /test_page away.
    await t.app.back();
    answer();
    await t.app.settle();
    expect(t.shown('Wallpaper Applied')).toBe(true);
    expect(t.app.stack()).toEqual(['/test_page']);
  });
});

describe('saving to the gallery', () => {
  it('saves a 200 answer as "image_" + milliseconds + ".png"', async () => {
    const t = await preview();
    // A fixed clock makes the file name predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123);
    await new Services().saveNetworkImageToGallery(URL_A);
    expect(t.app.platform.gallery.saved).toEqual([{ name: 'image_1767225600123.png', bytes: testImageBytes(URL_A) }]);
  });

  it.each<[string, string | null, string]>([
    ['a 500 answer', null, 'Error saving image: Error: Failed to load image. Status code: 500'],
    ['a 204 answer', null, 'Error saving image: Error: Failed to load image. Status code: 204'],
    ['a 200 answer that is no image', 'script', `Error saving image: Error: Not an image (PNG, JPEG, WebP or GIF): ${URL_A}`],
    ['a lost connection', 'offline', 'Error saving image: Error: offline'],
    ['a data: address', 'data:', 'Error saving image: Error: Only http and https image addresses can be downloaded, not "data:"'],
  ])('%s saves nothing and logs it', async (name, failure, line) => {
    const t = await preview();
    // The status is read from the digits in the case name: "a 500 answer" gives 500, and a name
    // without digits falls back to 200.
    const status = Number(name.match(/\d+/)?.[0] ?? 200);
    t.app.http.serve(
      URL_A,
      failure === 'offline' ? { error: new Error('offline') } : failure === 'script' ? { body: 'window.key = 1;' } : { status },
    );
    // The data: case swaps the address itself, so the answer prepared above plays no part in it.
    expect(await new Services().saveNetworkImageToGallery(failure === 'data:' ? 'data:image/png;base64,AAAA' : URL_A)).toBe(false);
    expect(t.app.platform.gallery.saved).toEqual([]);
    expect(t.lines()).toEqual([line]);
  });
});

describe('sharing', () => {
  it("sends a network image with no text, a record's with its title, each overwriting /image.jpg", async () => {
    const t = await preview();
    const sheetSaw: string[][] = [];
    const share = t.app.platform.share;
    // Bound before the spy replaces the method, so the wrapper can note the route stack and still
    // perform the share without calling itself.
    const original = share.shareFile.bind(share);
    vi.spyOn(share, 'shareFile').mockImplementation((path, text) => {
      sheetSaw.push(t.app.stack());
      return original(path, text);
    });
    await act(() => new Services().shareUnit8ListWallpaper(records(), 1));
    await act(() => new Services().shareNetworkWallpaper(URL_A, t.context));
    expect(share.shared).toEqual([
      { path: '/tmp/image.jpg', text: 'Alpine Dusk', bytes: new Uint8Array([2, 2, 2]) },
      { path: '/tmp/image.jpg', text: undefined, bytes: testImageBytes(URL_A) },
    ]);
    // Both shares write the same path, so the file ends up holding the later, network image, while
    // the recorded shares above keep their own bytes.
    expect(t.app.platform.files.files.get('/tmp/image.jpg')).toEqual(testImageBytes(URL_A));
    // The processing dialog is gone before the sheet opens.
    expect(sheetSaw).toEqual([['/test_page'], ['/test_page']]);
  });

  it('a failed network share is logged, closes its dialog and says so', async () => {
    const t = await preview();
    t.app.http.serve(URL_A, { status: 404 });
    await act(() => new Services().shareNetworkWallpaper(URL_A, t.context));
    await t.app.settle();
    // The 404 gives exactly one log line, the service's prefix followed by the error as text.
    expect(t.lines()).toEqual([`Error sharing wallpaper: Error: Failed to load image. Status code: 404`]);
    expect(t.shown('Could not share wallpaper')).toBe(true);
    expect(t.app.stack()).toEqual(['/test_page']);
    expect(t.app.platform.share.shared).toEqual([]);
  });

  it("a stored share's failure goes to the caller", async () => {
    const t = await preview();
    t.app.platform.files.failure = new Error('disk full');
    // Unlike the network share, this method has no try block and no context to show a message
    // with, so the write error rejects the call.
    await expect(new Services().shareUnit8ListWallpaper(records(), 0)).rejects.toThrow('disk full');
    t.app.platform.files.failure = null;
    // Two records make 0 and 1 the valid indexes; 5 throws while the bytes are being fetched,
    // before writeFile is called.
    await expect(new Services().shareUnit8ListWallpaper(records(), 5)).rejects.toThrow('No record at index 5 of 2');
    expect(t.app.platform.share.shared).toEqual([]);
  });
});
