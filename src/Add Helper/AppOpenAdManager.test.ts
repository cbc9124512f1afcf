import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppOpenAdManager } from './AppOpenAdManager';
import { adsTestContext, LOAD_MS } from './ads_test_context';

describe('AppOpenAdManager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  const covers = () => document.querySelectorAll('[aria-label="Test ad"]').length;

  function setUp() {
    const t = adsTestContext();
    t.switchboard.set('app_open_ad', true, 'local-test/app-open/1');
    const requests = vi.spyOn(t.ads, 'loadAppOpenAd');
    return { ...t, requests, manager: new AppOpenAdManager(t.ads) };
  }

  it('loads on the first resume, shows on the next, and shows no second ad while one is on screen', () => {
    const { manager, context, widgets, requests } = setUp();
    manager.showAdIfAvailable(context);
    expect(requests).toHaveBeenCalledTimes(1);
    expect(requests.mock.calls[0].slice(0, 3)).toEqual(['local-test/app-open/1', {}, 'portrait']);
    vi.advanceTimersByTime(LOAD_MS);
    expect(covers()).toBe(0);

    manager.showAdIfAvailable(context);
    expect(covers()).toBe(1);
    expect(widgets.isOpenAppAdShowing).toBe(true);
    manager.showAdIfAvailable(context);
    expect(covers()).toBe(1);
    expect(widgets.isOpenAppAdShowing).toBe(true);

    document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!.click();
    expect(widgets.isOpenAppAdShowing).toBe(false);
    expect(manager.loadedAppOpenAd).toBeNull();
    expect(requests).toHaveBeenCalledTimes(2);
  });

  it('keeps a loaded ad however long it waits, and drops it without reloading when it fails to show', () => {
    const { manager, context, widgets, requests, ads } = setUp();
    manager.loadAd(context);
    vi.advanceTimersByTime(LOAD_MS + 24 * 3600 * 1000);
    expect(manager.loadedAppOpenAd).not.toBeNull();
    ads.fullScreenBusy = true;
    manager.showAdIfAvailable(context);
    expect(covers()).toBe(0);
    expect(widgets.isOpenAppAdShowing).toBe(false);
    expect(manager.loadedAppOpenAd).toBeNull();
    expect(requests).toHaveBeenCalledTimes(1);
  });
});
