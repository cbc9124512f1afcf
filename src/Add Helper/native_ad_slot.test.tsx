/*
 * Tests the native ad hook and its slot together, on a screen that is pushed after the placements
 * have been read. The hook decides once, at the start of the screen, whether to request an ad,
 * while the slot keeps following the switch and the app-open state. The tests tell the two apart
 * by spying on ad creation and by reading the slot's text and height. The last one follows the
 * ad's disposal.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeLayoutId } from '@/platform/ads/ads_port';
import type { AdPlacementKey } from '@/provider/google_ads_provider';
import { WidgetProvider } from '@/provider/widget_provider';
import { TEST_AD_LOAD_MS } from '@/test_host/fake_platform';
import { renderScreen, type ScreenTestOptions } from '@/test_host/screen_test_host';
import { NativeAdSlot, useNativeAd } from './native_ad_slot';

/**
 * The smallest screen that uses both halves: the hook owns the ad, and the slot only draws the
 * state it is given.
 */
function Screen({ placement, layout }: { placement: AdPlacementKey; layout: NativeLayoutId }) {
  const ad = useNativeAd(placement, layout);
  return <NativeAdSlot ad={ad} />;
}

describe('NativeAdSlot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const slot = () => screen.queryByRole('complementary', { name: 'Advertisement' });
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  /** The screen is shown once the switchboard has read the placements, as after the splash. */
  async function show(placement: AdPlacementKey, layout: NativeLayoutId, options: ScreenTestOptions = {}) {
    // Starts on an empty view, because the hook reads the switch when its screen mounts and would
    // miss a placement that arrives later.
    const app = await renderScreen({ ...options, view: () => null, routes: { '/screen': () => <Screen placement={placement} layout={layout} /> } });
    // Has to be in place before the push, since mounting the screen is what creates the ad.
    const created = vi.spyOn(app.platform.ads, 'createNativeAd');
    act(() => void app.navigator.pushNamed('/screen'));
    return { app, created };
  }

  it('shows "Loading Ad..." until the ad has loaded, and again while an app-open ad is on screen', async () => {
    const { app } = await show('native_medium_home_screen', 'listTile', { ads: { native_medium_home_screen: true } });
    expect(slot()!.textContent).toBe('Loading Ad...');
    // A list tile is 310 px high as a placeholder and 320 px once the ad is drawn.
    expect(slot()!.style.height).toBe('310px');
    await advance(TEST_AD_LOAD_MS);
    await vi.waitFor(() => expect(slot()!.textContent).toContain('Test native ad'));
    expect(slot()!.style.height).toBe('320px');
    const widgets = app.read(WidgetProvider);
    // Only the drawing changes: the hook still holds the loaded ad, so it comes back below without
    // a new load.
    act(() => widgets.toggleOpenAppAdToTrue());
    expect(slot()!.textContent).toBe('Loading Ad...');
    act(() => widgets.toggleOpenAppAdToFalse());
    await vi.waitFor(() => expect(slot()!.textContent).toContain('Test native ad'));
  });

  it('follows the switch live, but requests the ad only when the screen starts', async () => {
    const { app, created } = await show('native_small_history_screen', 'small');
    expect(slot()).toBeNull();
    // Turning the switch on makes the slot appear, but the hook's effect does not run again, so no
    // ad is on its way.
    await app.placement('native_small_history_screen', true, 'local-test/native/5');
    expect(slot()!.textContent).toBe('Loading Ad...');
    expect(slot()!.style.height).toBe('130px');
    // Ten load times, so a request made late would have finished by now.
    await advance(TEST_AD_LOAD_MS * 10);
    expect(slot()!.textContent).toBe('Loading Ad...');
    expect(created).not.toHaveBeenCalled();
    await app.placement('native_small_history_screen', false, 'local-test/native/5');
    expect(slot()).toBeNull();
  });

  it('keeps the placeholder after a failed load, and disposes the ad when the screen ends', async () => {
    const { app, created } = await show('native_small_popular_wallpaper_screen', 'small', {
      database: { google_ads: { native_small_popular_wallpaper_screen: { show_ad: true, ad_id: 'null' } } },
    });
    const ad = created.mock.results[0].value;
    // Set before the clock moves, because the failed load disposes the ad as soon as it is
    // reported.
    const dispose = vi.spyOn(ad, 'dispose');
    await advance(TEST_AD_LOAD_MS);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(slot()!.textContent).toBe('Loading Ad...');
    app.unmount();
    // The hook disposes in a promise callback after unmount, so pending callbacks must run first,
    // though no time has to pass.
    await advance(0);
    // The first call came from the failed load, the second from the screen's end, which disposes
    // whatever ad it created whether or not it loaded.
    expect(dispose).toHaveBeenCalledTimes(2);
  });
});
