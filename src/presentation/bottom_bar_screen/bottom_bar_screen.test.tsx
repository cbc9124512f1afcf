/*
 * Drives the home shell through a rendered app with a fake platform and fake timers. The helpers
 * at the top open the shell, tap its tabs and sit through ads; the suites then cover tab switching
 * with its interstitials, the app-open ad on return from the background, the back action with one
 * or two shells, and the drawer. Ads load only as the clock is advanced, so a test that needs a
 * loaded ad first advances by TEST_AD_LOAD_MS, and one that wants none ready leaves that step out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdClass } from '@/Add Helper/InterstitialAdHelper';
import { settings } from '@/settings';
import { TEST_AD_LOAD_MS } from '@/test_host/fake_platform';
import { logged } from '@/test_host/log_lines';
import { renderScreen, type ScreenTest } from '@/test_host/screen_test_host';
import type { PlacementSwitches } from '@/test_host/test_catalogue';
import { setAsyncErrorHook } from '@/toolkit/error_hooks';

/**
 * The clock moves inside act, so state changes caused by timers are rendered before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const tab = (name: string) => screen.getByRole('tab', { name });
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * The two ad lookups use queryByRole, which returns null when nothing matches, so tests can also
 * assert that no ad is there.
 */
const loadingAd = () => screen.queryByRole('dialog', { name: 'Loading Ad...' });
const testAd = () => screen.queryByRole('dialog', { name: 'Test ad' });

// In the app the shell comes after the splash, so the switchboard has its data when the shell starts.
async function openShell(ads: PlacementSwitches = {}, database?: Record<string, unknown>) {
  // The app starts on an empty route so that the spies below are in place before the shell mounts
  // and its first ad requests are counted.
  const app = await renderScreen({ route: '/before', routes: { '/before': () => null }, ads, database });
  const loads = {
    interstitial: vi.spyOn(app.platform.ads, 'loadInterstitialAd'),
    appOpen: vi.spyOn(app.platform.ads, 'loadAppOpenAd'),
    native: vi.spyOn(app.platform.ads, 'createNativeAd'),
  };
  // Replacing the empty route leaves the shell alone on the stack, which the stack and back tests
  // rely on.
  act(() => void app.navigator.pushReplacementNamed('/bottom_bar_screen'));
  await app.settle();
  return { app, loads };
}

async function tap(app: ScreenTest, name: string) {
  fireEvent.click(tab(name));
  await app.settle();
}

/** Taps the tab; when the tap brings up "Loading Ad...", waits it out and closes the ad if one came. */
async function tapThroughAd(app: ScreenTest, name: string): Promise<'none' | 'dialog only' | 'ad'> {
  // The result tells three cases apart: no loading dialog, a loading dialog with no ad after it,
  // and an ad that was shown and closed.
  await tap(app, name);
  if (!loadingAd()) return 'none';
  // Three seconds is the full life of the loading dialog; the test on the second Favourites tap
  // pins that limit to the millisecond.
  await advance(3000);
  const ad = testAd();
  if (!ad) return 'dialog only';
  fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
  // Time passes after the close as well, so that a following tap does not run into what the
  // closing ad still has to do.
  await advance(1000 + TEST_AD_LOAD_MS);
  return 'ad';
}

describe('BottomBarScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on Home and builds only the selected tab, afresh on every switch', async () => {
    const { app, loads } = await openShell({ native_medium_home_screen: true });
    expect(title()).toBe('Velmora');
    expect(tab('Home').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Enter Prompt')).not.toBeNull();
    await tap(app, 'History');
    expect(title()).toBe('History');
    expect(screen.getByText('No History Found')).not.toBeNull();
    expect(screen.queryByText('Enter Prompt')).toBeNull();
    expect(tab('History').getAttribute('aria-selected')).toBe('true');
    expect(tab('Home').getAttribute('aria-selected')).toBe('false');
    await tap(app, 'Favourites');
    expect(title()).toBe('Favourites');
    expect(screen.getByText('No Favourites Found')).not.toBeNull();
    expect(screen.queryByText('No History Found')).toBeNull();
    await tap(app, 'Home');
    // The listTile native ad is requested once for each time Home is built: on opening and on the
    // return to it. Had Home been kept alive behind the other tabs, there would be one request.
    expect(loads.native.mock.calls.filter(([o]) => o.factoryId === 'listTile')).toHaveLength(2);
    expect(app.platform.analytics.events.filter((e) => e === 'favorites_button_clicked')).toHaveLength(1);
  });

  // Switched on, the three requests are one app-open ad and one interstitial for each of the two
  // tabs.
  it.each([
    ['switched on', { app_open_ad: true, interstitial_ad_favourites_screen: true, interstitial_ad_history_screen: true }, 3],
    ['switched off', {}, 0],
  ])('preloads the app-open ad and both tab interstitials when %s', async (_name, ads, requests) => {
    const { app, loads } = await openShell(ads);
    // App-open calls are listed first whatever the real order was, so this checks which ids were
    // requested and how often, not their sequence across the two kinds.
    const ids = [...loads.appOpen.mock.calls, ...loads.interstitial.mock.calls].map((c) => c[0]);
    expect(ids).toHaveLength(requests);
    if (requests) expect(ids).toEqual(['local-test/app-open/1', 'local-test/interstitial/1', 'local-test/interstitial/1']);
    expect(app.stack()).toEqual(['/bottom_bar_screen']);
  });

  it('shows the Favourites interstitial on the second tap, after 3 s of "Loading Ad...", and counts again from there', async () => {
    const { app } = await openShell({ interstitial_ad_favourites_screen: true });
    await advance(TEST_AD_LOAD_MS);
    await tap(app, 'Favourites');
    expect(loadingAd()).toBeNull();
    await tap(app, 'Favourites');
    expect(loadingAd()).not.toBeNull();
    // One millisecond short of three seconds there is still no ad; the next millisecond closes the
    // loading dialog and brings the ad.
    await advance(2999);
    expect(testAd()).toBeNull();
    await advance(1);
    expect(loadingAd()).toBeNull();
    expect(testAd()!.textContent).toContain('Interstitial test ad');
    expect(app.platform.analytics.events).toContain('first_ad_impression');
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await advance(1000 + TEST_AD_LOAD_MS);
    // The count starts over after the ad, so this third tap counts as one and the fourth as two.
    expect(await tapThroughAd(app, 'Favourites')).toBe('none');
    expect(await tapThroughAd(app, 'Favourites')).toBe('ad');
    // Every tap on Favourites is logged, with or without an ad: two made directly and two through
    // tapThroughAd.
    expect(app.platform.analytics.events.filter((e) => e === 'favorites_button_clicked')).toHaveLength(4);
  });

  it('keeps one count per tab; Home taps change neither', async () => {
    const { app } = await openShell({ interstitial_ad_favourites_screen: true, interstitial_ad_history_screen: true });
    await advance(TEST_AD_LOAD_MS);
    // History reaches two at the fifth tap and Favourites at the seventh, so those two show ads.
    // The three Home taps in between add to neither, and the last History tap is the first of a
    // new count.
    const taps = ['History', 'Favourites', 'Home', 'Home', 'History', 'Home', 'Favourites', 'History'];
    const seen = [];
    for (const name of taps) seen.push(await tapThroughAd(app, name));
    expect(seen).toEqual(['none', 'none', 'none', 'none', 'ad', 'none', 'ad', 'none']);
  });

  it('never shows a tab interstitial again once its placement was off at the count of two', async () => {
    const { app } = await openShell({ interstitial_ad_history_screen: true });
    await advance(TEST_AD_LOAD_MS);
    // These two taps bring the count to two while the placement is off. Switching it on afterwards
    // does not help: taps three to six still show nothing.
    expect(await tapThroughAd(app, 'Favourites')).toBe('none');
    expect(await tapThroughAd(app, 'Favourites')).toBe('none');
    act(() => app.database.set('google_ads/interstitial_ad_favourites_screen/show_ad', true));
    await app.settle();
    for (let i = 0; i < 4; i++) expect(await tapThroughAd(app, 'Favourites')).toBe('none');
    // The other tab is not affected.
    expect(await tapThroughAd(app, 'History')).toBe('none');
    // History had its placement on from the start, so its second tap shows the ad as usual.
    expect(await tapThroughAd(app, 'History')).toBe('ad');
  });

  it('resets the count after "Loading Ad..." even when no interstitial was loaded', async () => {
    // The placement is on but its ad id is the text null, so the loading dialog appears while no
    // interstitial is ever loaded.
    const { app } = await openShell({}, { google_ads: { interstitial_ad_history_screen: { show_ad: true, ad_id: 'null' } } });
    await advance(TEST_AD_LOAD_MS * 4);
    expect(InterstitialAdClass.loadedInterstitial).toBeNull();
    const seen = [];
    for (let i = 0; i < 4; i++) seen.push(await tapThroughAd(app, 'History'));
    // The dialog returns on every second tap, which shows that the count was reset although no ad
    // followed.
    expect(seen).toEqual(['none', 'dialog only', 'none', 'dialog only']);
  });
});

describe('BottomBarScreen and the app-open ad', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Interstitials and app-open ads share the same test dialog; only the text inside tells them
  // apart.
  const appOpenAd = () => testAd()?.textContent?.includes('App open test ad') ?? false;

  async function backAndForth(app: ScreenTest) {
    app.lifecycle('paused');
    app.lifecycle('resumed');
    await app.settle();
  }

  it('shows the loaded ad on a return from the background, never on a resume without a pause', async () => {
    const { app } = await openShell({ app_open_ad: true });
    await advance(TEST_AD_LOAD_MS);
    // No pause has come before this resume, so neither the ad nor the log line may appear.
    app.lifecycle('resumed');
    await app.settle();
    expect(appOpenAd()).toBe(false);
    expect(logged()).not.toContain('Resumed==========================');
    await backAndForth(app);
    expect(appOpenAd()).toBe(true);
    expect(logged()).toContain('Resumed==========================');
  });

  it('with no ad loaded shows nothing this time but starts a load for the next', async () => {
    const { app, loads } = await openShell({ app_open_ad: true });
    // The clock has not been advanced, so the load begun when the shell opened is still pending at
    // this return.
    await backAndForth(app);
    expect(appOpenAd()).toBe(false);
    // One request comes from opening the shell and the second from the return that found no ad
    // ready.
    expect(loads.appOpen).toHaveBeenCalledTimes(2);
    await advance(TEST_AD_LOAD_MS);
    await backAndForth(app);
    expect(appOpenAd()).toBe(true);
  });

  it('offers nothing with its placement off', async () => {
    const { app, loads } = await openShell();
    await backAndForth(app);
    expect(appOpenAd()).toBe(false);
    expect(loads.appOpen).not.toHaveBeenCalled();
  });

  it('offers nothing on the return from an interstitial, and offers it on the next resume', async () => {
    const { app } = await openShell({ app_open_ad: true, interstitial_ad_favourites_screen: true });
    await advance(TEST_AD_LOAD_MS);
    await tap(app, 'Favourites');
    await tap(app, 'Favourites');
    await advance(3000);
    // The interstitial's own screen sends the app away; closing it brings the app back.
    app.lifecycle('paused');
    // The order matters here: the app is paused while the interstitial is up, and the resume comes
    // right after the closing click. That resume must not put an app-open ad on top of the one
    // just closed.
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    app.lifecycle('resumed');
    await app.settle();
    expect(testAd()).toBeNull();
    await advance(1000);
    // A resume without a pause (the notification shade closing) now counts.
    app.lifecycle('resumed');
    // In the first test of this suite a resume without a pause offers nothing. Here a pause came
    // earlier and its own resume offered no ad, so this one does.
    await app.settle();
    expect(appOpenAd()).toBe(true);
  });
});

describe('BottomBarScreen and back', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Reaches a second shell the way a user does: drawer, guide, two steps right to the page with
  // Done, then Done. The guide is gone from the stack afterwards and the first shell lies under
  // the new one.
  async function secondShell(app: ScreenTest) {
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guide Screen' }));
    await app.settle();
    const intro = screen.getByRole('region', { name: 'Introduction' });
    fireEvent.keyDown(intro, { key: 'ArrowRight' });
    fireEvent.keyDown(intro, { key: 'ArrowRight' });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await app.settle();
    expect(app.stack()).toEqual(['/bottom_bar_screen', '/bottom_bar_screen']);
  }

  // The last value says whether the back action closes the app: it does when the popped shell was
  // the only one and does not when another lies beneath.
  it.each([
    ['History', 'one shell', ['/bottom_bar_screen'], true],
    ['Favourites', 'one shell', ['/bottom_bar_screen'], true],
    ['History', 'two shells', ['/bottom_bar_screen', '/bottom_bar_screen'], false],
    ['Favourites', 'two shells', ['/bottom_bar_screen', '/bottom_bar_screen'], false],
  ])('on %s of %s pops the shell', async (name, _shape, before, leaves) => {
    const { app } = await openShell();
    if (before.length === 2) await secondShell(app);
    await tap(app, name);
    app.back();
    // Dropping one entry from the starting stack gives an empty stack for one shell and a single
    // shell for two.
    expect(app.stack()).toEqual(before.slice(1));
    expect(app.platform.app.closed).toBe(leaves);
    // The tab was tapped in the upper shell, so the one uncovered by the pop is still on Home.
    if (!leaves) expect(title()).toBe('Velmora');
  });

  it.each([1, 2])('on Home of %s shell(s) opens the quit dialog', async (shells) => {
    const { app } = await openShell();
    if (shells === 2) await secondShell(app);
    app.back();
    expect(screen.getByText('Are you sure you want to quit?')).not.toBeNull();
    // Back on Home leaves every shell in place and puts the quit dialog on top, so with two shells
    // the stack has three entries.
    expect(app.stack()).toEqual([...Array<string>(shells).fill('/bottom_bar_screen'), 'dialog']);
    expect(app.platform.app.closed).toBe(false);
  });

  it('a second shell starts on Home with counts of its own', async () => {
    const { app } = await openShell({ interstitial_ad_favourites_screen: true });
    await advance(TEST_AD_LOAD_MS);
    // This tap counts in the first shell only. If the shells shared a count, the first Favourites
    // tap in the second shell would already be the second and bring up an ad.
    await tap(app, 'Favourites');
    await secondShell(app);
    expect(title()).toBe('Velmora');
    expect(await tapThroughAd(app, 'Favourites')).toBe('none');
    expect(await tapThroughAd(app, 'Favourites')).toBe('ad');
  });
});

describe('BottomBarScreen drawer', () => {
  const openDrawer = () => fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  const drawer = () => screen.queryByRole('navigation', { name: 'Menu' });

  it('"Favourites" and "Guide Screen" open their screens over the shell, the drawer still open beneath', async () => {
    const { app } = await openShell();
    openDrawer();
    expect(drawer()!.textContent).toContain('Velmora');
    fireEvent.click(screen.getByRole('button', { name: 'Favourites' }));
    await app.settle();
    expect(app.stack()).toEqual(['/bottom_bar_screen', '/favourites_screen']);
    app.back();
    expect(drawer()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Guide Screen' }));
    await app.settle();
    expect(app.stack()).toEqual(['/bottom_bar_screen', '/introduction_screen']);
    // The comparison is exact, so it also shows that Favourites opened from the drawer does not
    // log the event that the Favourites tab logs.
    expect(app.platform.analytics.events).toEqual(['guide_screen_button_clicked']);
  });

  it('"Favourites" opens a screen with its own title and a back arrow that returns to the shell', async () => {
    const { app } = await openShell();
    openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Favourites' }));
    await app.settle();
    // Lookups are confined to the page around the last Favourites heading in the document, so
    // nothing in the shell beneath can satisfy them.
    const page = within(screen.getAllByRole('heading', { name: 'Favourites' }).at(-1)!.closest('.tk-page') as HTMLElement);
    expect(page.getByText('No Favourites Found')).not.toBeNull();
    fireEvent.click(page.getByRole('button', { name: 'Back' }));
    await app.settle();
    expect(app.stack()).toEqual(['/bottom_bar_screen']);
  });

  it('"Privacy Policy" opens the configured address once per tap', async () => {
    const { app } = await openShell();
    openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await app.settle();
    // Comparing the whole list catches a second launch as well as a wrong address.
    expect(app.platform.browser.opened).toEqual([settings().privacyPolicyUrl]);
    expect(settings().privacyPolicyUrl).toMatch(/\/privacy-policy$/);
  });

  it('a browser that cannot open it raises "Could not launch " and the address to the uncaught-error hook; the drawer stays', async () => {
    const { app } = await openShell();
    const hook = vi.fn(() => true);
    const remove = setAsyncErrorHook(hook);
    app.platform.browser.canOpen = false;
    openDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    await app.settle();
    // The hook is removed before the expectations, so a failing one does not leave it installed
    // for later tests.
    remove();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith(expect.objectContaining({ message: `Could not launch ${settings().privacyPolicyUrl}` }), expect.any(String));
    expect(drawer()).not.toBeNull();
    // The fake browser records the attempt even though it refuses it, which shows there was no
    // retry.
    expect(app.platform.browser.opened).toHaveLength(1);
  });
});
