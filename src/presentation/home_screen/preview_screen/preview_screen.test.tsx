/*
 * Opens the preview route in the test host and checks paging, favourites, downloading, setting,
 * sharing and Try Now. A helper renders the route with the interstitials replaced by a recorder;
 * others find the page on view and press its buttons or turn to the next one. Buttons are looked
 * up inside the current page, so one of the same name elsewhere is not hit. Outcomes are read from
 * the page, the navigator's stack, the stored favourites and the lists kept by the test platform.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GENERATION_UNAVAILABLE } from '@/Add Helper/full_screen_ad_callers';
import { InterstitialAdClass } from '@/Add Helper/InterstitialAdHelper';
import { Boxes } from '@/core/boxes/boxes';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { testImage } from '@/test_host/fake_http';
import { logged } from '@/test_host/log_lines';
import { renderScreen, type ScreenTestOptions } from '@/test_host/screen_test_host';
import { NO_PROMPT } from '../../preview_page/try_now_panel';

// Some tests install fake timers. Restoring them here also covers a test that fails halfway, so
// the next one starts on the real clock.
afterEach(() => vi.useRealTimers());

/**
 * The number runs through all four fields by default, so a title, prompt or model id in an
 * assertion tells which entry it came from.
 */
const entry = (n: number, title = `Wallpaper ${n}`) => ({ image: testImage(`preview/${n}`), modelId: `model-${n}`, title, prompt: `prompt ${n}` });
const LIST = [entry(1), entry(2), entry(3), entry(4)];

async function preview(args: unknown, options: ScreenTestOptions = {}) {
  const interstitials: string[] = [];
  // Both spies sit on the prototype and are set before rendering, so they cover the instances the
  // screen creates. Showing an ad is replaced: it records the ad's id and resolves at once.
  // Loading is only watched and still runs.
  vi.spyOn(InterstitialAdClass.prototype, 'showInterstitialAd').mockImplementation(async (adId) => void interstitials.push(adId));
  const loads = vi.spyOn(InterstitialAdClass.prototype, 'createInterstitialAd');
  const app = await renderScreen({ route: '/preview_wallpaper_screen', args, ...options });
  return { app, interstitials, loads, lines: logged };
}

/** The page a person sees, and its buttons. */
function current() {
  // The page on view is the group whose aria-hidden attribute is the text "false". The button
  // lookup throws when there is no match, so a test can use it as an assertion on its own.
  const page = screen.getAllByRole('group').find((g) => g.getAttribute('aria-hidden') === 'false')!;
  return { page, button: (name: string) => within(page).getByRole('button', { name }) };
}

/**
 * The page is looked up at the moment of the press, so the same call acts on the new page after a
 * swipe.
 */
async function press(app: Awaited<ReturnType<typeof preview>>['app'], name: string) {
  await act(async () => fireEvent.click(current().button(name)));
  await app.settle();
}

/**
 * Turns the pages with the arrow keys of the pager's region rather than with a pointer drag.
 */
function swipe(key: 'ArrowRight' | 'ArrowLeft') {
  fireEvent.keyDown(screen.getByRole('region', { name: 'Wallpapers' }), { key });
}

describe('the preview pages', () => {
  it('opens on "index", pages through the whole list, and the title is always "Trending Wallpaper"', async () => {
    // The index counts from 0 and the label from 1, so index 2 reads "3 of 4", and two steps to
    // the left end at "1 of 4".
    await preview({ index: 2, list: LIST });
    expect(screen.getByRole('heading').textContent).toBe('Trending Wallpaper');
    expect(current().page.getAttribute('aria-label')).toBe('3 of 4');
    expect(within(current().page).getByRole('img', { name: 'Wallpaper 3' })).not.toBeNull();
    swipe('ArrowLeft');
    swipe('ArrowLeft');
    expect(current().page.getAttribute('aria-label')).toBe('1 of 4');
  });

  // An absent index becomes 0. With four entries the highest position is 3, so index 9 is cut to 3
  // and reads "4 of 4".
  it.each([
    ['no "index"', '1 of 4', { list: LIST }],
    ['an "index" past the end', '4 of 4', { index: 9, list: LIST }],
  ])('with %s shows page %s', async (_case, page, args) => {
    await preview(args);
    expect(current().page.getAttribute('aria-label')).toBe(page);
  });

  it('without "list" shows only "Something went wrong"; its back arrow still works', async () => {
    // The preview is pushed over another route here, because the back arrow needs a page to return
    // to.
    const app = await renderScreen({ route: '/below', routes: { '/below': () => <p>below</p> } });
    act(() => void app.navigator.pushNamed('/preview_wallpaper_screen', { index: 1 }));
    expect(screen.getByText('Something went wrong')).not.toBeNull();
    expect(screen.queryByRole('region', { name: 'Wallpapers' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.stack()).toEqual(['/below']);
  });

  it('starts the loads of the interstitials that are switched on', async () => {
    const { loads } = await preview(
      { list: LIST },
      { ads: { preview_screen_download_button_interstitial: true, preview_screen_set_wallpaper_interstitial: false } },
    );
    // One load for two placements: the one set to false must not start any.
    expect(loads.mock.calls).toEqual([['local-test/interstitial/1']]);
  });
});

describe('favourites', () => {
  // Reads the box again on each call, so waitFor can poll it until the records have arrived.
  const favourites = () => Boxes.getFavouritesData().values.map((f) => f.title);

  it('twice on one page: two records, the heart filled then outlined, the message both times', async () => {
    const { app } = await preview({ list: LIST });
    await press(app, 'Add to favourites');
    expect(current().button('Added to favourites')).not.toBeNull();
    expect(screen.getByText('Add to Favourites')).not.toBeNull();
    await press(app, 'Added to favourites');
    expect(current().button('Add to favourites')).not.toBeNull();
    // The heart and the message can change before the record is written, hence the wait.
    await vi.waitFor(() => expect(favourites()).toEqual(['Wallpaper 1', 'Wallpaper 1']));
    expect(app.platform.analytics.events).toEqual(['add_as_favorite_button_clicked', 'add_as_favorite_button_clicked']);
  });

  it('once each on two pages: only the second page shows the filled heart, each record from its own page', async () => {
    const { app } = await preview({ list: LIST });
    await press(app, 'Add to favourites');
    // The second press goes through press() as well, which finds the page anew and so stores the
    // entry of page two.
    swipe('ArrowRight');
    await press(app, 'Add to favourites');
    expect(current().button('Added to favourites')).not.toBeNull();
    swipe('ArrowLeft');
    expect(current().button('Add to favourites')).not.toBeNull();
    await vi.waitFor(() => expect(favourites()).toEqual(['Wallpaper 1', 'Wallpaper 2']));
  });

  it('after "Could not add to favourites" the heart shows what was stored: nothing, so outlined', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app } = await preview({ list: LIST });
    // Storing a favourite needs the picture itself, so a 404 for its address is enough to make the
    // attempt fail.
    app.http.serve(LIST[0].image, { status: 404 });
    await press(app, 'Add to favourites');
    await vi.waitFor(() => expect(screen.getByText('Could not add to favourites')).not.toBeNull());
    await app.settle();
    expect(current().button('Add to favourites')).not.toBeNull();
    expect(favourites()).toEqual([]);
  });

  it('an entry without a prompt stores nothing and shows no message', async () => {
    const errors: unknown[] = [];
    // The error thrown by the tap may arrive as a window error event or as a rejection of press(),
    // so both paths fill the same array. Preventing the default keeps the expected error from
    // being reported as uncaught.
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener('error', onError);
    const { app } = await preview({ list: [{ ...entry(1), prompt: null }] });
    await press(app, 'Add to favourites').catch((error: unknown) => errors.push(error));
    // Removed before the assertions, so a failing one does not leave the listener behind for later
    // tests.
    window.removeEventListener('error', onError);
    expect(String(errors[0])).toMatch(/"prompt" of the wallpaper must be text/);
    expect(screen.queryByText('Add to Favourites')).toBeNull();
    await app.settle();
    expect(favourites()).toEqual([]);
  });
});

describe('the actions', () => {
  it('Download with its placement on: "Loading Ad..." for 3 seconds, the interstitial, the save and the green message', async () => {
    const { app, interstitials } = await preview({ index: 1, list: LIST }, { ads: { preview_screen_download_button_interstitial: true } });
    // Installed after the screen has rendered, and limited to timeouts, so the first load runs on
    // the real clock and other time sources are left alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await press(app, 'Download');
    expect(screen.getByText('Loading Ad...')).not.toBeNull();
    // One millisecond before the end of the wait there must be neither an ad nor an event. The
    // single millisecond that follows completes 3000 and lets both happen, which fixes the length
    // of the dialog exactly.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(interstitials).toEqual([]);
    expect(app.platform.analytics.events).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await app.settle();
    expect(interstitials).toEqual(['local-test/interstitial/1']);
    expect(app.stack()).toEqual(['/preview_wallpaper_screen']);
    expect(app.platform.analytics.events).toEqual(['download_button_clicked']);
    expect(screen.getByText('Wallpaper saved to gallery successfully!')).not.toBeNull();
    // The rest of the save is waited for on the real clock, by polling the gallery until it holds
    // one picture.
    vi.useRealTimers();
    await vi.waitFor(() => expect(app.platform.gallery.saved).toHaveLength(1));
    // Index 1 opened the second entry, so that entry's address must be among the requests.
    expect(app.http.requests.map((r) => r.url)).toContain(LIST[1].image);
  });

  // The second answer sets no error status, so there it is the content that has to be refused as
  // not being an image.
  it.each([
    ['a 404', { status: 404 }],
    ['a page that is no image', { body: 'window.settings = {};' }],
  ])('Download and the heart with %s: red messages, nothing saved or stored', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { app } = await preview({ list: LIST });
    app.http.serve(LIST[0].image, answer);
    // The spy leaves showMessage working and keeps its arguments; positions 1 and 3 hold the
    // colour and the text. Reading the calls finds both messages even if one has already replaced
    // the other on the screen.
    const shown = vi.spyOn(CustomSnackBar, 'showMessage');
    await press(app, 'Download');
    await press(app, 'Add to favourites');
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    expect(shown.mock.calls.map((c) => [c[1], c[3]])).toEqual([
      [PrimaryColors.alertRed, 'Could not save wallpaper'],
      [PrimaryColors.alertRed, 'Could not add to favourites'],
    ]);
    expect([app.platform.gallery.saved, Boxes.getFavouritesData().length]).toEqual([[], 0]);
  });

  it('Set Wallpaper and Share act on their own page', async () => {
    const { app } = await preview({ index: 3, list: LIST });
    await press(app, 'Set Wallpaper');
    fireEvent.click(screen.getByRole('button', { name: 'Set to Lock Screen' }));
    await vi.waitFor(() => expect(app.platform.wallpaper.applied.map((a) => a.location)).toEqual([2]));
    // The sheet with the choices has to be gone before Share is pressed, so the test waits until
    // the preview is alone on the stack.
    await vi.waitFor(() => expect(app.stack()).toEqual(['/preview_wallpaper_screen']));
    await press(app, 'Share');
    await vi.waitFor(() => expect(app.platform.share.shared).toHaveLength(1));
    expect(app.platform.analytics.events).toEqual(['set_wallpaper_button', 'share_item_clicked']);
    // The two actions each fetch the picture for themselves, so the address of the page on view,
    // index 3, appears twice.
    expect(app.http.requests.map((r) => r.url)).toEqual([LIST[3].image, LIST[3].image]);
  });

  it('Try Now with the rewarded placement off: the panel, then the message that a generation cannot be had, no dialog', async () => {
    const { app, lines } = await preview({ index: 1, list: LIST }, { routes: { '/try_now_wallpaper_generated_screen': () => <p>results</p> } });
    await press(app, 'Try Now');
    const panel = screen.getByRole('dialog');
    expect(within(panel).getByText('prompt 2')).not.toBeNull();
    // The listener is added once the panel is open, so it records just what the Generate tap does.
    // A single 1 means that the panel closed and nothing followed; a dialog, however brief, would
    // have added a 2.
    const stacks: number[] = [];
    app.navigator.addListener(() => stacks.push(app.navigator.stack.length));
    await act(async () => fireEvent.click(within(panel).getByRole('button', { name: /Generate/ })));
    expect(lines()).toEqual(expect.arrayContaining(['model-2', 'prompt 2']));
    // The panel closes; no processing dialog flashes.
    expect(stacks).toEqual([1]);
    expect(app.stack()).toEqual(['/preview_wallpaper_screen']);
    expect(screen.getByRole('status').textContent).toBe(GENERATION_UNAVAILABLE);
  });

  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['missing', null],
  ])('Try Now on an entry whose prompt is %s says so in the panel and offers no ad', async (_case, prompt) => {
    // Two spaces must count as no prompt, just like the empty text and null.
    const list = [{ ...LIST[0], prompt }];
    const { app } = await preview({ list }, { ads: { rewarded_ad_generated_wallpaper_screen: true } });
    // The rewarded placement is switched on, so the lack of a load is due to the prompt and not to
    // the switch. Watching starts before the panel opens, which also catches a load begun by
    // opening it.
    const loads = vi.spyOn(app.platform.ads, 'loadRewardedAd');
    await press(app, 'Try Now');
    const panel = screen.getByRole('dialog');
    expect(within(panel).getByText(NO_PROMPT)).not.toBeNull();
    expect(within(panel).queryByRole('button', { name: /Generate/ })).toBeNull();
    await act(async () => fireEvent.click(within(panel).getByRole('button', { name: 'Close' })));
    expect(app.stack()).toEqual(['/preview_wallpaper_screen']);
    expect(loads).not.toHaveBeenCalled();
  });

  it('Try Now with the reward earned opens the results for the page it was pressed on', async () => {
    const { app } = await preview(
      { index: 1, list: LIST },
      { ads: { rewarded_ad_generated_wallpaper_screen: true }, routes: { '/try_now_wallpaper_generated_screen': () => <p>results</p> } },
    );
    // Intervals are faked here as well as timeouts, so that the countdown to the reward can also
    // run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await press(app, 'Try Now');
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /Generate/ })));
    expect(screen.getByText('Processing please wait...')).not.toBeNull();
    // The ad loads, waits behind its 3-second dialog, then counts down to the reward.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    await app.settle();
    expect(app.stack()).toEqual(['/preview_wallpaper_screen', '/try_now_wallpaper_generated_screen']);
    // Index 1 is the second entry. Its title, model id and prompt go on to the results, its image
    // address does not.
    expect(app.navigator.top?.settings.arguments).toEqual({ title: 'Wallpaper 2', modelId: 'model-2', prompt: 'prompt 2' });
  });
});
