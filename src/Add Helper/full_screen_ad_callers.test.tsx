/*
 * Tests the two callers that put a dialog before a full-screen ad, on a rendered test screen with
 * fake timers. They read the placement switch first: off means no dialog, on means a dialog that
 * back cannot close. The navigator's stack shows whether exactly that dialog was removed, leaving
 * the page beneath it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseServices } from '@/services/firebase_services';
import { TEST_AD_LOAD_MS, TEST_REWARD_SECONDS } from '@/test_host/fake_platform';
import { renderScreen } from '@/test_host/screen_test_host';
import { GENERATION_UNAVAILABLE, showInterstitialAfterLoadingDialog, watchRewardedAd } from './full_screen_ad_callers';

describe('full-screen ad callers', () => {
  let impressions: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    impressions = vi.spyOn(FirebaseServices.prototype, 'customInAppEvents').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  // The async form lets promise callbacks run between timers, which the callers need to go on
  // after a wait; `act` applies the resulting renders.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('skip everything while the placement is off; the rewarded caller says a generation cannot be had, without a dialog', async () => {
    const t = await renderScreen({ view: () => null });
    const stacks: number[] = [];
    // Listening starts after the screen is up, so even a dialog that opened and closed at once
    // would leave an entry.
    t.navigator.addListener(() => stacks.push(t.navigator.stack.length));
    await expect(showInterstitialAfterLoadingDialog(t.context(), 'interstitial_ad_splash_screen')).resolves.toBe(false);
    const onRewarded = vi.fn();
    act(() => watchRewardedAd(t.context(), onRewarded));
    expect(stacks).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe(GENERATION_UNAVAILABLE);
    await advance(10_000);
    expect(onRewarded).not.toHaveBeenCalled();
  });

  it('hold "Loading Ad..." for three seconds even with no interstitial loaded, and show none', async () => {
    const t = await renderScreen({ view: () => null });
    await t.placement('interstitial_ad_splash_screen', true, 'local-test/interstitial/3');
    let done: boolean | null = null;
    // The braceless `void` keeps `act` from waiting for a promise that needs the clock to move.
    // Starting `done` at null tells "still pending" from a result of false.
    act(() => void showInterstitialAfterLoadingDialog(t.context(), 'interstitial_ad_splash_screen').then((r) => (done = r)));
    expect(screen.getByRole('dialog', { name: 'Loading Ad...' })).toBeTruthy();
    await advance(2999);
    expect(done).toBeNull();
    await advance(1);
    // True means that the placement was on and the ad was asked for, not that one appeared: with
    // an empty slot the show returns before logging an impression.
    expect(done).toBe(true);
    expect(t.navigator.stack).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(impressions).not.toHaveBeenCalled();
  });

  it('keep "Loading Ad..." open on back, and close it and no more', async () => {
    const t = await renderScreen({ view: () => null });
    await t.placement('interstitial_ad_history_screen', true, 'local-test/interstitial/2');
    void showInterstitialAfterLoadingDialog(t.context(), 'interstitial_ad_history_screen');
    t.navigator.maybePop();
    expect(t.navigator.stack).toHaveLength(2);
    await advance(3000);
    // The page must remain: a refused back that still counted, or a second pop at the end of the
    // hold, would show up here.
    expect(t.stack()).toEqual(['/test_page']);
  });

  it.each([
    ['fails to load', '', false],
    ['grants its reward', undefined, true],
  ])('keep "Processing please wait..." open on back, and close it when the rewarded ad %s', async (_case, adId, rewarded) => {
    const t = await renderScreen({ view: () => null });
    await t.placement('rewarded_ad_generated_wallpaper_screen', true, adId);
    const onRewarded = vi.fn();
    act(() => watchRewardedAd(t.context(), onRewarded));
    expect(screen.getByRole('dialog', { name: 'Processing please wait...' })).toBeTruthy();
    act(() => t.navigator.maybePop());
    expect(screen.getByRole('dialog', { name: 'Processing please wait...' })).toBeTruthy();
    // A single wait covers the load, 3000 ms more and the reward countdown, so it is long enough
    // for both cases.
    await advance(TEST_AD_LOAD_MS + 3000 + TEST_REWARD_SECONDS * 1000);
    // Both outcomes go through the same `close`, which pops the dialog only if it is on top; for a
    // reward it runs before `onRewarded`.
    expect(t.stack()).toEqual(['/test_page']);
    expect(onRewarded).toHaveBeenCalledTimes(rewarded ? 1 : 0);
  });
});
