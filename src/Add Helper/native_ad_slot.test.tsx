import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeLayoutId } from '../platform/ads/ads_port';
import type { AdPlacementKey } from '../provider/google_ads_provider';
import { adsTestContext, LOAD_MS } from './ads_test_context';
import { NativeAdSlot, useNativeAd } from './native_ad_slot';


function Screen({ placement, layout }: { placement: AdPlacementKey; layout: NativeLayoutId }) {
  const ad = useNativeAd(placement, layout, t.ads);
  return <NativeAdSlot ad={ad} />;
}
let t: ReturnType<typeof adsTestContext>;

describe('NativeAdSlot', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    t = adsTestContext();
  });
  afterEach(() => vi.useRealTimers());

  const slot = () => screen.queryByRole('complementary', { name: 'Advertisement' });
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('shows "Loading Ad..." until the ad has loaded, and again while an app-open ad is on screen', async () => {
    t.switchboard.set('native_medium_home_screen', true, 'local-test/native/1');
    t.renderInScope(<Screen placement="native_medium_home_screen" layout="listTile" />);
    expect(slot()!.textContent).toBe('Loading Ad...');
    expect(slot()!.style.height).toBe('310px');
    await advance(LOAD_MS);
    await vi.waitFor(() => expect(slot()!.textContent).toContain('Test native ad'));
    expect(slot()!.style.height).toBe('320px');
    act(() => t.widgets.toggleOpenAppAdToTrue());
    expect(slot()!.textContent).toBe('Loading Ad...');
    act(() => t.widgets.toggleOpenAppAdToFalse());
    await vi.waitFor(() => expect(slot()!.textContent).toContain('Test native ad'));
  });

  it('follows the switch live, but requests the ad only when the screen starts', async () => {
    const requests = vi.spyOn(t.ads, 'createNativeAd');
    t.renderInScope(<Screen placement="native_small_history_screen" layout="small" />);
    expect(slot()).toBeNull();
    act(() => t.switchboard.set('native_small_history_screen', true, 'local-test/native/5'));
    expect(slot()!.textContent).toBe('Loading Ad...');
    expect(slot()!.style.height).toBe('130px');
    await advance(LOAD_MS * 10);
    expect(slot()!.textContent).toBe('Loading Ad...');
    expect(requests).not.toHaveBeenCalled();
    act(() => t.switchboard.set('native_small_history_screen', false, 'local-test/native/5'));
    expect(slot()).toBeNull();
  });

  it('keeps the placeholder after a failed load, and disposes the ad when the screen ends', async () => {
    t.switchboard.set('native_small_popular_wallpaper_screen', true, 'null');
    const created = vi.spyOn(t.ads, 'createNativeAd');
    const view = t.renderInScope(<Screen placement="native_small_popular_wallpaper_screen" layout="small" />);
    const ad = created.mock.results[0].value;
    const dispose = vi.spyOn(ad, 'dispose');
    await advance(LOAD_MS);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(slot()!.textContent).toBe('Loading Ad...');
    view.unmount();
    await advance(0);
    expect(dispose).toHaveBeenCalledTimes(2);
  });
});
