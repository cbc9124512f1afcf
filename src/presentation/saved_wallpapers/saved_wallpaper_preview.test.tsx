/*
 * Opens the History and Favourites previews through the navigator over boxes of five known
 * records, then presses their buttons and checks what reached the fake platform, the boxes and the
 * route stack. `openPreview` does the setup, and the page helpers narrow queries to the page on
 * screen, because the pager has other pages in the DOM with the same button names. Failures inside
 * an action surface through the async error hook, so tests that provoke them install one and
 * remove it in `finally`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Boxes } from '@/core/boxes/boxes';
import { AppRoutes } from '@/core/routes/app_routes';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { FavouritesModel } from '@/model/favourites_model';
import { HistoryModel } from '@/model/history_model';
import { GenerateWallpaperScreenProvider } from '@/provider/generate_wallpaper_screen_provider';
import { TEST_AD_LOAD_MS, TEST_REWARD_SECONDS } from '@/test_host/fake_platform';
import { renderScreen, type ScreenTestOptions } from '@/test_host/screen_test_host';
import { setAsyncErrorHook } from '@/toolkit/error_hooks';
import { STYLE_GONE } from './model';

// Some tests turn on fake timers after opening the preview; the real clock has to be back before
// the next test sets up its records.
afterEach(() => vi.useRealTimers());

const HISTORY = AppRoutes.historyWallpaperPreviewScreen;
const FAVOURITES = AppRoutes.favouriteWallpaperPreviewScreen;
const TRY_NOW = AppRoutes.tryNowWallpaperGeneratedScreen;

/**
 * Prints the arguments as JSON, so one text match covers both the model id and the prompt.
 */
function TryNowStub({ args }: { args: unknown }) {
  return <p>try now {JSON.stringify(args)}</p>;
}

/**
 * The last byte tells records apart: 0 to 4 for History and 10 to 14 for Favourites, so bytes from
 * the wrong box or page would show. Each call makes a new array, so comparisons go by content.
 */
const bytesOf = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

/** Five records in each box, "h0".."h4" and "f0".."f4", then the preview opened on `index`. */
async function openPreview(route: string, index: unknown, options: ScreenTestOptions = {}) {
  // `options` is spread last, so a test that passes its own `routes` replaces this whole object,
  // Try Now stub included.
  const app = await renderScreen({ view: () => <p>Grid</p>, routes: { [TRY_NOW]: (args) => <TryNowStub args={args} /> }, ...options });
  await act(async () => {
    for (let i = 0; i < 5; i++) {
      // Each add is awaited before the next, so record i sits at index i in both boxes.
      await Boxes.getData().add(new HistoryModel(bytesOf(i), `title h${i}`, `prompt h${i}`));
      await Boxes.getFavouritesData().add(new FavouritesModel(bytesOf(10 + i), `title f${i}`, `prompt f${i}`));
    }
  });
  act(() => void app.navigator.pushNamed(route, index));
  await app.settle();
  return app;
}

/**
 * `hidden` takes in the pages that are off screen, and the role description leaves out groups that
 * are not pages.
 */
const pages = () => screen.getAllByRole('group', { hidden: true }).filter((g) => g.getAttribute('aria-roledescription') === 'page');
/** The page on screen. */
const shownPage = () => pages().find((g) => g.getAttribute('aria-hidden') !== 'true')!;
/**
 * A function, so the page is looked up anew at each use; a stored result would still point at the
 * old page after a swipe.
 */
const onPage = () => within(shownPage());
/**
 * Searches the shown page only. Buttons in panels and dialogs lie outside it, and tests reach
 * those through `screen`.
 */
const tap = (name: string) => act(() => fireEvent.click(onPage().getByRole('button', { name })));

describe('the saved-wallpaper previews', () => {
  it("open on the route's index and swipe through every record in key order", async () => {
    await openPreview(HISTORY, 3);
    expect(screen.getByRole('heading').textContent).toBe('Wallpaper');
    // The route index counts from zero and the label from one: index 3 is page 4 of 5.
    expect(shownPage().getAttribute('aria-label')).toBe('4 of 5');
    const pager = screen.getByRole('region', { name: 'Wallpapers' });
    act(() => void fireEvent.keyDown(pager, { key: 'ArrowRight' }));
    expect(shownPage().getAttribute('aria-label')).toBe('5 of 5');
    // Each key press has its own `act`, so the page change is applied before the next press. Four
    // steps left from page 5 end on page 1.
    for (let i = 0; i < 4; i++) act(() => void fireEvent.keyDown(pager, { key: 'ArrowLeft' }));
    expect(shownPage().getAttribute('aria-label')).toBe('1 of 5');
  });

  // Valid indexes are 0 to 4, so 5 is the first one past the end and 40 is far beyond it. The
  // message counts from one, hence 6 and 41.
  it.each([
    ['History', HISTORY, 5, 'There is no wallpaper 6 here: there are 5.'],
    ['History', HISTORY, 40, 'There is no wallpaper 41 here: there are 5.'],
    ['Favourites', FAVOURITES, 5, 'There is no wallpaper 6 here: there are 5.'],
  ])('the %s preview opened on record %i, which is missing, shows its error box, and Back leaves it', async (_box, route, index, message) => {
    // Keeps the expected error output out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = await openPreview(route, index);
    expect(screen.getByRole('alert').textContent).toContain(message);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await app.settle();
    expect(screen.getByText('Grid')).not.toBeNull();
    expect(app.stack()).toHaveLength(1);
  });

  it("the history heart stores a copy on every tap and only shows the last tap's page filled", async () => {
    const app = await openPreview(HISTORY, 2);
    await tap('Add to favourites');
    expect(onPage().getByRole('button', { name: 'Added to favourites' })).not.toBeNull();
    expect(screen.getByText('Add to Favourites')).not.toBeNull();
    // The heart's label flips with each tap, so the second tap has to look for the other name. It
    // still adds a copy and does not take the first one out.
    await tap('Added to favourites');
    expect(onPage().getByRole('button', { name: 'Add to favourites' })).not.toBeNull();
    await tap('Add to favourites');
    await app.settle();
    // Skips the five seeded favourites, which leaves one entry for each of the three taps.
    const added = Boxes.getFavouritesData().values.slice(5);
    expect(added.map((f) => [f.title, f.prompt, [...(f.image as Uint8Array)]])).toEqual(Array(3).fill(['title h2', 'prompt h2', [...bytesOf(2)]]));
    // The copy must be of the favourites type, not the history record itself placed in the other
    // box.
    expect(added.every((f) => f instanceof FavouritesModel)).toBe(true);
    expect(Boxes.getData().length).toBe(5);

    act(() => void fireEvent.keyDown(screen.getByRole('region', { name: 'Wallpapers' }), { key: 'ArrowRight' }));
    expect(onPage().getByRole('button', { name: 'Add to favourites' })).not.toBeNull();
    const page3 = pages().find((g) => g.getAttribute('aria-label') === '3 of 5')!;
    // Page 3 is now off screen but keeps its filled heart, while page 4 starts with an empty one:
    // the state belongs to the page. `hidden` is needed to find a button there.
    expect(within(page3).getByRole('button', { name: 'Added to favourites', hidden: true })).not.toBeNull();
  });

  it('after "Could not add to favourites" the history heart shows what was stored', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The refused copy reports its error asynchronously; this hook takes it for the length of the
    // test.
    const unhook = setAsyncErrorHook(() => true);
    try {
      const app = await openPreview(HISTORY, 0);
      // The sixth record, at index 5, has an image of zero bytes. The preview is then closed and
      // opened anew on that index.
      await act(async () => void (await Boxes.getData().add(new HistoryModel(new Uint8Array(), 'damaged', 'prompt'))));
      act(() => app.navigator.pop());
      act(() => void app.navigator.pushNamed(HISTORY, 5));
      await app.settle();
      await tap('Add to favourites');
      await vi.waitFor(() => expect(screen.getByText('Could not add to favourites')).not.toBeNull());
      await app.settle();
      // The tap must not leave the heart filled when nothing was stored; the unchanged length
      // below confirms that nothing was.
      expect(onPage().getByRole('button', { name: 'Add to favourites' })).not.toBeNull();
      expect(Boxes.getFavouritesData().length).toBe(5);
    } finally {
      unhook();
    }
  });

  it('the favourites preview has share and "Edit prompt" at the top, and no heart', async () => {
    await openPreview(FAVOURITES, 0);
    expect(onPage().queryByRole('button', { name: /favourite/i })).toBeNull();
    // Compares the whole list in DOM order, so an extra, missing or moved button fails the test.
    expect(
      onPage()
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Share', 'Edit prompt', 'Set Wallpaper', 'Download', 'Try Now']);
  });

  // The favourites bytes start at 10, so index 4 holds `bytesOf(14)`.
  it.each([
    { route: HISTORY, index: 1, title: 'title h1', bytes: bytesOf(1) },
    { route: FAVOURITES, index: 4, title: 'title f4', bytes: bytesOf(14) },
  ])('$route shares and sets the stored bytes of its page, with no interstitial', async ({ route, index, title, bytes }) => {
    // The interstitial placement is switched on deliberately: only then does the absence of
    // "Loading Ad..." below show that these previews do not use it.
    const app = await openPreview(route, index, { ads: { preview_screen_set_wallpaper_interstitial: true } });
    await tap('Share');
    await app.settle();
    expect(app.platform.share.shared).toEqual([{ path: '/tmp/image.jpg', text: title, bytes }]);

    await tap('Set Wallpaper');
    // Set Wallpaper first asks where to apply the image. That choice is not part of the page, so
    // it is looked up on the whole screen.
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Set to Lock Screen' })));
    await app.settle();
    expect(app.platform.wallpaper.applied).toEqual([{ path: '/tmp/wallpaper.jpg', location: 2, bytes }]);
    expect(screen.getByText('Wallpaper Applied')).not.toBeNull();
    expect(screen.queryByText('Loading Ad...')).toBeNull();
    expect(app.stack()).toEqual(['/test_page', route]);
  });

  it('Download says "Wallpaper saved to gallery successfully!" only once the gallery has a copy of the bytes', async () => {
    const app = await openPreview(FAVOURITES, 1);
    let finish: () => void = () => undefined;
    // The real method is bound before the spy replaces it; looked up later, it would be the mock
    // calling itself.
    const save = app.platform.gallery.saveImage.bind(app.platform.gallery);
    // The save neither runs nor resolves until the test calls `finish`, which leaves time to check
    // that no success message has appeared yet.
    vi.spyOn(app.platform.gallery, 'saveImage').mockImplementation((bytes, name) => new Promise((done) => (finish = () => done(save(bytes, name)))));
    await tap('Download');
    expect(screen.queryByText('Wallpaper saved to gallery successfully!')).toBeNull();
    await act(async () => finish());
    await app.settle();
    expect(screen.getByText('Wallpaper saved to gallery successfully!')).not.toBeNull();
    expect(app.platform.gallery.saved).toEqual([{ name: undefined, bytes: bytesOf(11) }]);
    // Equal in content but not the same array: the gallery gets a copy, so a change made to it
    // there cannot alter the stored record.
    expect(app.platform.gallery.saved[0].bytes).not.toBe(Boxes.getFavouritesData().values[1].image);
  });

  it('a gallery that refuses or fails never shows the success message, and a failure is reported', async () => {
    const app = await openPreview(HISTORY, 0);
    const crashes: unknown[] = [];
    const unhook = setAsyncErrorHook((error) => {
      crashes.push(error);
      return true;
    });
    try {
      const saveImage = vi.spyOn(app.platform.gallery, 'saveImage');
      // The two one-time results are used in order: the first Download gets a refusal that
      // resolves normally, the second a rejection.
      saveImage.mockResolvedValueOnce({ isSuccess: false });
      saveImage.mockRejectedValueOnce(new Error('storage full'));
      for (let i = 0; i < 2; i++) {
        await tap('Download');
        await app.settle();
      }
      expect(screen.queryByText('Wallpaper saved to gallery successfully!')).toBeNull();
      // At least one and not exactly two, because the second bar may still be waiting behind the
      // first.
      expect(screen.getAllByText('Could not save wallpaper').length).toBeGreaterThan(0);
      // A refusal carries no error of its own, so the action raises one; a rejection is reported
      // with its own text.
      expect(crashes.map(String)).toEqual(['Error: The gallery did not take the image', 'Error: storage full']);
    } finally {
      unhook();
    }
  });

  it('Try Now shows the prompt, and after the earned reward opens the result screen with "midjourney" and that prompt', async () => {
    const app = await openPreview(HISTORY, 3, { ads: { rewarded_ad_generated_wallpaper_screen: true } });
    vi.useFakeTimers();
    await tap('Try Now');
    const panel = screen.getByRole('dialog');
    expect(within(panel).getByText('prompt h3')).not.toBeNull();
    await act(() => fireEvent.click(within(panel).getByRole('button', { name: /Generate/ })));
    expect(screen.getByText('Processing please wait...')).not.toBeNull();
    // Runs through the ad's load and the time needed to earn the reward. `TEST_REWARD_SECONDS` is
    // in seconds, hence the factor of 1000; the other two terms are milliseconds already.
    await act(() => vi.advanceTimersByTimeAsync(TEST_AD_LOAD_MS + 3000 + TEST_REWARD_SECONDS * 1000));
    await app.settle();
    // The result screen goes on top of the preview, which stays in the stack beneath it.
    expect(app.stack()).toEqual(['/test_page', HISTORY, TRY_NOW]);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(screen.getByText(`try now ${JSON.stringify({ modelId: 'midjourney', prompt: 'prompt h3' })}`)).not.toBeNull();
  });

  it('Try Now on a record stored without a prompt shows and sends the text it was made from, its title', async () => {
    const app = await openPreview(HISTORY, 0, { ads: { rewarded_ad_generated_wallpaper_screen: true } });
    // Added after the five seeded records, so it opens as index 5; its title is the only text the
    // panel can show.
    await act(async () => void (await Boxes.getData().add(new HistoryModel(bytesOf(9), 'neon city skyline at night', ''))));
    act(() => app.navigator.pop());
    act(() => void app.navigator.pushNamed(HISTORY, 5));
    await app.settle();
    vi.useFakeTimers();
    await tap('Try Now');
    const panel = screen.getByRole('dialog');
    expect(within(panel).getByText('neon city skyline at night')).not.toBeNull();
    await act(() => fireEvent.click(within(panel).getByRole('button', { name: /Generate/ })));
    await act(() => vi.advanceTimersByTimeAsync(TEST_AD_LOAD_MS + 3000 + TEST_REWARD_SECONDS * 1000));
    await app.settle();
    // The title must also be what is sent on, not just what the panel displays.
    expect(screen.getByText(`try now ${JSON.stringify({ modelId: 'midjourney', prompt: 'neon city skyline at night' })}`)).not.toBeNull();
  });

  it.each([
    { case: 'the rewarded placement is off', ads: {}, adId: undefined },
    { case: 'the rewarded ad fails to load', ads: { rewarded_ad_generated_wallpaper_screen: true }, adId: '' },
  ])('Try Now when $case closes its dialogs and stays on the preview', async ({ ads, adId }) => {
    const app = await openPreview(FAVOURITES, 0, { ads });
    if (adId !== undefined) act(() => app.database.set('google_ads/rewarded_ad_generated_wallpaper_screen/ad_id', adId));
    vi.useFakeTimers();
    await tap('Try Now');
    await act(() => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /Generate/ })));
    // The load time alone is enough here: no ad is shown in either case, so there is no reward to
    // wait for.
    await act(() => vi.advanceTimersByTimeAsync(TEST_AD_LOAD_MS));
    await app.settle();
    // Without an earned reward the result screen is not pushed, so the stack still ends at the
    // preview.
    expect(app.stack()).toEqual(['/test_page', FAVOURITES]);
  });

  // A missing image and one of zero length are different values that must be refused alike, with
  // the same error.
  it.each([
    ['no image', null],
    ['an empty image', new Uint8Array()],
  ])('a record with %s is refused by each action with its red message; nothing empty is stored', async (_case, image) => {
    const crashes: unknown[] = [];
    const unhook = setAsyncErrorHook((error) => {
      crashes.push(error);
      return true;
    });
    try {
      const app = await openPreview(HISTORY, 0);
      await act(async () => void (await Boxes.getData().add(new HistoryModel(image, 'damaged', 'prompt'))));
      act(() => app.navigator.pop());
      act(() => void app.navigator.pushNamed(HISTORY, 5));
      await app.settle();
      // The bars queue one after another; what each action asked for is what counts.
      const shown = vi.spyOn(CustomSnackBar, 'showMessage');
      for (const action of ['Download', 'Share', 'Add to favourites', 'Set Wallpaper']) {
        await tap(action);
        // Set Wallpaper does its work only after a location is chosen, so its failure needs this
        // second click.
        if (action === 'Set Wallpaper') await act(() => fireEvent.click(screen.getByRole('button', { name: 'Set to Lock Screen' })));
        await app.settle();
      }
      await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(4));
      // The second argument is the bar's colour and the fourth its text; the context and the icon
      // are left out of the comparison.
      expect(shown.mock.calls.map((c) => [c[1], c[3]])).toEqual(
        ['Could not save wallpaper', 'Could not share wallpaper', 'Could not add to favourites', 'Could not set wallpaper'].map((m) => [
          PrimaryColors.alertRed,
          m,
        ]),
      );
      // The refusal comes before the platform is called: gallery, share and wallpaper have all
      // received nothing.
      expect([app.platform.gallery.saved, app.platform.share.shared, app.platform.wallpaper.applied]).toEqual([[], [], []]);
      expect(Boxes.getFavouritesData().length).toBe(5);
      expect(crashes.map(String)).toEqual(Array(4).fill('Error: The wallpaper has no image bytes'));
    } finally {
      unhook();
    }
  });

  // The style is found from the stored title: the first matches the style at index 1, while "title
  // h0" matches none and gives -1, for no selection.
  it.each([
    { made: 'with a style still offered', title: 'soft watercolor painting', style: 1, told: false },
    { made: 'with a style since removed', title: 'title h0', style: -1, told: true },
  ])('"Edit prompt" on a wallpaper made $made opens the generate screen with its prompt and style', async ({ title, style, told }) => {
    const app = await openPreview(HISTORY, 0, { routes: { [AppRoutes.generateWallpaperScreen]: (args) => <p>generate {String(args)}</p> } });
    // Changes the stored record in place, after the preview has opened. In the second case the
    // title is already "title h0", so nothing changes.
    Boxes.getData().values[0].title = title;
    await tap('Edit prompt');
    await app.settle();
    expect(app.stack()).toEqual(['/test_page', HISTORY, AppRoutes.generateWallpaperScreen]);
    expect(screen.getByText('generate prompt h0')).not.toBeNull();
    expect(app.read(GenerateWallpaperScreenProvider).selectedStyleIndex).toBe(style);
    // The notice appears once when the style could not be found and not at all when it was; the
    // prompt is carried over in both cases.
    expect(screen.queryAllByText(STYLE_GONE)).toHaveLength(told ? 1 : 0);
  });
});
