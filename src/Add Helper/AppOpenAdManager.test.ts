/*
 * Runs AppOpenAdManager against the fake platform's ads and a rendered screen, calling
 * showAdIfAvailable the way successive resumes would. Loads finish only when the fake clock is
 * advanced, so each test controls whether an ad is ready. Results are read from the page, the
 * request spy, the manager's slot and the showing flag in WidgetProvider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetProvider } from '@/provider/widget_provider';
import { TEST_AD_LOAD_MS } from '@/test_host/fake_platform';
import { renderScreen } from '@/test_host/screen_test_host';
import { AppOpenAdManager } from './AppOpenAdManager';

describe('AppOpenAdManager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const covers = () => document.querySelectorAll('[aria-label="Test ad"]').length;

  async function setUp() {
    const app = await renderScreen({ view: () => null, ads: { app_open_ad: true } });
    const ads = app.platform.ads;
    // The spy only records; calls still reach the fake ads, so loads really complete.
    const requests = vi.spyOn(ads, 'loadAppOpenAd');
    return { ads, requests, context: app.context(), widgets: app.read(WidgetProvider), manager: new AppOpenAdManager(ads) };
  }

  it('loads on the first resume, shows on the next, and shows no second ad while one is on screen', async () => {
    const { manager, context, widgets, requests } = await setUp();
    manager.showAdIfAvailable(context);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(requests.mock.calls[0].slice(0, 3)).toEqual(['local-test/app-open/1', {}, 'portrait']);
    vi.advanceTimersByTime(TEST_AD_LOAD_MS);
    // The first call found no ad and only loaded one. Finishing that load must not put it on
    // screen.
    expect(covers()).toBe(0);

    manager.showAdIfAvailable(context);
    expect(covers()).toBe(1);
    expect(widgets.isOpenAppAdShowing).toBe(true);
    // The ad is still held in the slot while it shows, so the showing flag is what stops this
    // call.
    manager.showAdIfAvailable(context);
    expect(covers()).toBe(1);
    expect(widgets.isOpenAppAdShowing).toBe(true);

    // Closing clears the flag, empties the slot and requests a new ad. The clock has not moved
    // since, so that second load is still pending and the slot is null.
    document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!.click();
    expect(widgets.isOpenAppAdShowing).toBe(false);
    expect(manager.loadedAppOpenAd).toBeNull();
    expect(requests).toHaveBeenCalledTimes(2);
  });

  it('keeps a loaded ad however long it waits, and drops it without reloading when it fails to show', async () => {
    const { manager, context, widgets, requests, ads } = await setUp();
    manager.loadAd(context);
    vi.advanceTimersByTime(TEST_AD_LOAD_MS + 24 * 3600 * 1000);
    expect(manager.loadedAppOpenAd).not.toBeNull();
    // Makes the coming show fail. That path drops the ad without calling loadAd, so the request
    // count stays at 1.
    ads.fullScreenBusy = true;
    manager.showAdIfAvailable(context);
    expect(covers()).toBe(0);
    expect(widgets.isOpenAppAdShowing).toBe(false);
    expect(manager.loadedAppOpenAd).toBeNull();
    expect(requests).toHaveBeenCalledTimes(1);
  });
});
