/*
 * Drives the local test ads through loading, showing, rewarding, closing and disposing, and checks
 * the callbacks, the drawn screen and the device log against each other. The LocalAds tests run on
 * fake timers with a 100 ms load delay and a 3 second countdown, so moving the clock by hand
 * settles a load or a reward at a known moment. The device log and the document body outlive a
 * single LocalAds, so the hooks around each test empty them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceEvents } from '../device/device_bridge';
import { type AdFormat, loadError, LocalAds } from './ads_local';
import { type AdError, defaultAdRequest, type FullScreenAd, type NativeAd, type RewardedAd } from './ads_port';

/**
 * Narrows the shared device log to its "ads" entries, so that reports of another kind cannot upset
 * the exact list compared below.
 */
function adsEvents(): string[] {
  return deviceEvents
    .toArray()
    .filter((e) => e.kind === 'ads')
    .map((e) => e.text);
}

describe('loadError', () => {
  // A null code means the id is served. Code 1 is an id that does not fit the pattern, such as
  // "local-test/rewarded/x", which does not end in digits; code 3 is a well-formed id that belongs
  // to another format.
  it.each<[AdFormat, string, number | null]>([
    ['interstitial', 'local-test/interstitial/1', null],
    ['app-open', 'local-test/app-open/12', null],
    ['native', 'local-test/native/3', null],
    ['interstitial', '', 1],
    ['interstitial', 'null', 1],
    ['rewarded', 'ca-app-pub-3940256099942544/5224354917', 1],
    ['rewarded', 'local-test/rewarded/x', 1],
    ['interstitial', 'local-test/rewarded/1', 3],
  ])('%s ad with id "%s" gives error code %s', (format, id, code) => {
    // An accepted id makes the optional chain yield undefined, which toBe would not accept as
    // null, hence the fallback.
    expect(loadError(format, id)?.code ?? null).toBe(code);
  });
});

describe('LocalAds', () => {
  let ads: LocalAds;
  beforeEach(() => {
    // Installed before any ad is made, so that the load delay and the reward countdown both run on
    // the fake clock.
    vi.useFakeTimers();
    deviceEvents.clear();
    ads = new LocalAds({ loadDelayMs: 100, rewardSeconds: 3 });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // Starts a load, checks that nothing arrives inside the call itself, then moves the clock by
  // exactly the load delay. The callback runs within that step, so the ad or the error is set by
  // the time this returns.
  async function loaded<A>(load: (cb: { onAdLoaded: (ad: A) => void; onAdFailedToLoad: (e: AdError) => void }) => void) {
    let ad: A | null = null;
    let error: AdError | null = null;
    load({ onAdLoaded: (a) => (ad = a), onAdFailedToLoad: (e) => (error = e) });
    expect(ad).toBeNull();
    vi.advanceTimersByTime(100);
    // TypeScript does not follow assignments made inside callbacks and still takes both variables
    // for null; the casts give them back their declared types.
    return { ad: ad as A | null, error: error as AdError | null };
  }

  it('loads after a short delay, covers the app with a marked test ad, and closes by its control', async () => {
    const { ad } = await loaded<FullScreenAd>((cb) => void ads.loadInterstitialAd('local-test/interstitial/1', defaultAdRequest, cb));
    const calls: string[] = [];
    ad!.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => calls.push('shown'),
      onAdDismissedFullScreenContent: () => calls.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, e) => calls.push(`failed: ${e.message}`),
    };
    await ad!.show();
    expect(screen.getByRole('dialog', { name: 'Test ad' })).toBeTruthy();
    expect(screen.getByText('Interstitial test ad')).toBeTruthy();
    expect(screen.getByText('Test Ad')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Shown a second time after closing: the ad refuses and reports through the same callback
    // object.
    await ad!.show();
    expect(calls).toEqual(['shown', 'dismissed', 'failed: the ad has already been shown']);
    expect(adsEvents()).toEqual([
      'interstitial load requested: local-test/interstitial/1',
      'interstitial loaded: local-test/interstitial/1',
      'interstitial shown: local-test/interstitial/1',
      'interstitial closed: local-test/interstitial/1',
      'interstitial failed to show: the ad has already been shown',
    ]);
  });

  it('fails the load of an unknown id and never shows a disposed ad', async () => {
    // The text "null" is not empty, so it gets as far as the pattern check and is named in the
    // message.
    const failed = await loaded<FullScreenAd>((cb) => void ads.loadAppOpenAd('null', defaultAdRequest, 'portrait', cb));
    expect(failed.ad).toBeNull();
    expect(failed.error?.message).toContain('unknown ad unit id "null"');
    const { ad } = await loaded<FullScreenAd>((cb) => void ads.loadAppOpenAd('local-test/app-open/1', defaultAdRequest, 'portrait', cb));
    // Disposed after a successful load, so the refusal comes from the disposal and not from the
    // id.
    await ad!.dispose();
    await ad!.show();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(adsEvents()).toContain('app-open failed to show: the ad has been disposed');
  });

  it('grants the reward after the countdown, and nothing when closed before it', async () => {
    const rewarded: string[] = [];
    const first = await loaded<RewardedAd>((cb) => void ads.loadRewardedAd('local-test/rewarded/1', defaultAdRequest, cb));
    await first.ad!.show(() => rewarded.push('first'));
    // Two of the three seconds have passed, which leaves 1 on the status line.
    vi.advanceTimersByTime(2000);
    expect(screen.getByRole('status').textContent).toBe('Reward in 1 s');
    vi.advanceTimersByTime(1000);
    expect(screen.getByRole('status').textContent).toBe('Reward granted');
    // Closing also frees the screen; with the first ad still open the second would be refused.
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));

    const second = await loaded<RewardedAd>((cb) => void ads.loadRewardedAd('local-test/rewarded/1', defaultAdRequest, cb));
    let dismissed = false;
    second.ad!.fullScreenContentCallback = { onAdDismissedFullScreenContent: () => (dismissed = true) };
    await second.ad!.show(() => rewarded.push('second'));
    vi.advanceTimersByTime(2000);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    // Runs well past the one second that was left: a countdown still alive after closing would add
    // "second" to the rewards.
    vi.advanceTimersByTime(5000);
    expect(rewarded).toEqual(['first']);
    expect(dismissed).toBe(true);
    expect(adsEvents()).toContain('rewarded closed before the reward: local-test/rewarded/1');
  });

  it('renders a loaded native ad in its layout and reports a failed one', async () => {
    const events: string[] = [];
    const make = (adUnitId: string) =>
      ads.createNativeAd({
        adUnitId,
        factoryId: 'listTile',
        request: defaultAdRequest,
        listener: {
          onAdLoaded: () => events.push(`loaded ${adUnitId}`),
          onAdFailedToLoad: (_ad: NativeAd, e) => events.push(`failed ${e.code}`),
        },
      });
    const good = make('local-test/native/1');
    // A valid id of the wrong format, which gives code 3 rather than 1.
    const bad = make('local-test/interstitial/1');
    // The promise of load resolves once the delay has been started, not when the ad arrives, so
    // awaiting it does not hang on the fake clock.
    await good.load();
    await bad.load();
    vi.advanceTimersByTime(100);
    expect(events).toEqual(['loaded local-test/native/1', 'failed 3']);
    const slot = document.createElement('div');
    document.body.append(slot);
    good.renderInto(slot);
    // React draws a new root some time after render is called, so the slot is polled until the
    // text appears.
    await vi.waitFor(() => expect(slot.textContent).toContain('Test native ad'));
    expect(slot.textContent).toContain('listTile');
    expect(adsEvents()).toContain('native listTile shown: local-test/native/1');
  });
});
