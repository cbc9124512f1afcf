/*
 * Runs the splash screen in the test host on fake timers, from its opening to the route that takes
 * its place. openSplash renders it and returns spies on the switchboard start and the interstitial
 * load; tapGetStarted then moves the clock until the button is there and taps it. What differs
 * between the tests is the seeded ad data, the stored "repeat" value and what the user does during
 * the waits. A small table at the end checks the route choice without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdClass } from '@/Add Helper/InterstitialAdHelper';
import { GoogleAdsProvider } from '@/provider/google_ads_provider';
import { TEST_AD_LOAD_MS } from '@/test_host/fake_platform';
import { renderScreen, type ScreenTest } from '@/test_host/screen_test_host';
import { routeAfterSplash } from './model';

/**
 * The async form lets promises settle between timers, which the splash needs: its second wait is
 * set only once the first has resolved. act flushes the state changes that follow.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const loadingAd = () => screen.getByRole('dialog', { name: 'Loading Ad...' });
/**
 * A query, not a get, so that a missing button gives null and can be asserted.
 */
const getStarted = () => screen.queryByRole('button', { name: 'Get Started' });

// The splash starts the switchboard itself, so the host does not.
async function openSplash(options: Parameters<typeof renderScreen>[0] = {}) {
  // Spied on the prototype before rendering, because the splash calls it in a layout effect while
  // renderScreen is still at work. The load spy can wait for the app, as the load comes 4 s later.
  const getShowAdsData = vi.spyOn(GoogleAdsProvider.prototype, 'getShowAdsData');
  const app = await renderScreen({ startSwitchboard: false, ...options });
  const loads = vi.spyOn(app.platform.ads, 'loadInterstitialAd');
  return { app, getShowAdsData, loads };
}

async function tapGetStarted(app: ScreenTest) {
  // 4000 ms to the load plus 3000 ms to the button. Any earlier, getStarted() is null and the
  // click throws.
  await advance(7000);
  fireEvent.click(getStarted()!);
  await app.settle();
}

describe('SplashScreen', () => {
  // Faked before the render, so that the splash's own waits are set on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the switchboard once, loads the splash interstitial at 4 s whatever its switch, and offers "Get Started" at 7 s', async () => {
    const { app, getShowAdsData, loads } = await openSplash();
    expect(getShowAdsData).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Starting' })).not.toBeNull();
    expect(getStarted()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Velmora' })).not.toBeNull();
    expect(screen.getByText('This action may contains ads')).not.toBeNull();

    // 3999 ms and then 1 ms pin the load to exactly 4000; the same split of 2999 and 1 below pins
    // the button to 7000.
    await advance(3999);
    expect(loads).not.toHaveBeenCalled();
    await advance(1);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(loads.mock.calls[0][0]).toBe(app.read(GoogleAdsProvider).adId('interstitial_ad_splash_screen'));
    // The placement is switched off, yet the load above took place: the switch decides about
    // showing, not loading.
    expect(app.read(GoogleAdsProvider).showAd('interstitial_ad_splash_screen')).toBe(false);

    await advance(2999);
    expect(getStarted()).toBeNull();
    await advance(1);
    expect(getStarted()!.textContent).toBe('Get Started  ');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(getShowAdsData).toHaveBeenCalledTimes(1);
  });

  it('loads with an empty id when the switchboard has no data yet, and still offers "Get Started"', async () => {
    const { loads } = await openSplash({ database: { google_ads: {} } });
    await advance(4000);
    expect(loads.mock.calls[0][0]).toBe('');
    await advance(3000);
    expect(getStarted()).not.toBeNull();
  });

  it.each([
    ['absent', undefined, ['/initScreenIntro_screen']],
    ['false', false, ['/initScreen_screen']],
    ['true', true, ['/initScreenIntro_screen']],
  ])('with "repeat" %s goes at once, without a dialog, to the gate it calls for', async (_name, repeat, stack) => {
    const { app } = await openSplash();
    // Setting the value after the splash has opened is early enough, since it is read only after
    // the tap. Undefined leaves the key absent.
    if (repeat !== undefined) app.platform.preferences.values.set('repeat', repeat);
    await tapGetStarted(app);
    expect(screen.queryByText('Loading Ad...')).toBeNull();
    expect(app.stack()).toEqual(stack);
  });

  it('with its placement on shows "Loading Ad..." for 3 s, then the interstitial over the next screen', async () => {
    const { app } = await openSplash({ ads: { interstitial_ad_splash_screen: true } });
    // The load starts at 4000 ms and needs its own time to finish; only then is there an ad to
    // show after the tap.
    await advance(4000 + TEST_AD_LOAD_MS);
    expect(InterstitialAdClass.loadedInterstitial).not.toBeNull();
    await tapGetStarted(app);
    expect(loadingAd()).not.toBeNull();
    expect(app.stack()).toEqual(['/splash_screen', 'dialog']);
    await advance(2999);
    expect(screen.queryByRole('dialog', { name: 'Test ad' })).toBeNull();
    await advance(1);
    await app.settle();
    expect(screen.getByRole('dialog', { name: 'Test ad' }).textContent).toContain('Interstitial test ad');
    expect(app.stack()[0]).toBe('/initScreenIntro_screen');
    expect(app.platform.analytics.events).toContain('first_ad_impression');
  });

  it('with its placement on but no ad loaded closes the dialog after 3 s and goes on', async () => {
    // The switch is on, so the dialog appears, but this id brings no ad, and the launch must go on
    // without one.
    const { app } = await openSplash({ database: { google_ads: { interstitial_ad_splash_screen: { show_ad: true, ad_id: 'null' } } } });
    await tapGetStarted(app);
    expect(loadingAd()).not.toBeNull();
    await advance(3000);
    await app.settle();
    expect(app.stack()).toEqual(['/initScreenIntro_screen']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.platform.analytics.events).not.toContain('first_ad_impression');
  });

  it('keeps "Loading Ad..." on back, so that the launch goes on whole after its wait', async () => {
    const { app } = await openSplash({ ads: { interstitial_ad_splash_screen: true } });
    await tapGetStarted(app);
    expect(app.stack()).toEqual(['/splash_screen', 'dialog']);
    // Back is pressed twice on purpose: if the first closed the dialog, the second would reach the
    // splash itself, and getStarted opens no gate once the splash is not on top.
    await app.back();
    await app.back();
    expect(app.stack()).toEqual(['/splash_screen', 'dialog']);
    await advance(3000);
    await app.settle();
    expect(app.stack()).toEqual(['/initScreenIntro_screen']);
  });

  it('opens one gate for two quick taps', async () => {
    const { app } = await openSplash();
    await advance(7000);
    // Both clicks come before the first one's awaited steps are settled, which is the case the
    // started ref guards.
    fireEvent.click(getStarted()!);
    fireEvent.click(getStarted()!);
    await app.settle();
    expect(app.stack()).toEqual(['/initScreenIntro_screen']);
  });
});

describe('routeAfterSplash', () => {
  // Null is what an unset preference gives; only a strict false skips the introduction.
  it.each([
    [null, '/initScreenIntro_screen'],
    [true, '/initScreenIntro_screen'],
    [false, '/initScreen_screen'],
  ])('"repeat" %s leads to %s', (repeat, route) => {
    expect(routeAfterSplash(repeat)).toBe(route);
  });
});
