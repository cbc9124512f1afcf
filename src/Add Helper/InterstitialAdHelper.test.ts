/*
 * Drives the interstitial helper against the local ads port under fake timers, following a load
 * through its retries and a shown ad through closing or failing. The slot, the failure count and
 * the showing flag are static, so a test can load through one instance and show through another.
 * The spy on the port counts requests, and the one on the event service counts impressions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalAds } from '@/platform/ads/ads_local';
import type { AdsPort } from '@/platform/ads/ads_port';
import { FirebaseServices } from '@/services/firebase_services';
import { InterstitialAdClass } from './InterstitialAdHelper';

const LOAD_MS = 100;
const GOOD = 'local-test/interstitial/1';

describe('InterstitialAdClass', () => {
  let ads: LocalAds;
  let requests: ReturnType<typeof vi.spyOn>;
  let impressions: ReturnType<typeof vi.spyOn>;

  // The static fields outlive each test, so they are put back by hand; otherwise a failure count
  // left at 4 would leave the next test without retries.
  beforeEach(() => {
    vi.useFakeTimers();
    InterstitialAdClass.loadedInterstitial = null;
    InterstitialAdClass.numLoadAttempts = 0;
    InterstitialAdClass.isAdShowing = false;
    ads = new LocalAds({ loadDelayMs: LOAD_MS });
    requests = vi.spyOn(ads, 'loadInterstitialAd');
    // The helper creates its own FirebaseServices at each show, so the method is replaced on the
    // prototype.
    impressions = vi.spyOn(FirebaseServices.prototype, 'customInAppEvents').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    // A test may end with an ad still open, and its close button would be found by the next test's
    // document-wide query.
    document.body.replaceChildren();
  });

  const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');

  it('makes exactly four requests for four failures, then one unretried request per later call', () => {
    void new InterstitialAdClass(ads).createInterstitialAd('');
    // Failures one to three each satisfy `numLoadAttempts <= 3` and ask again; the fourth makes
    // the count 4 and stops. Nothing resets it, so a failure of the later call makes it 5 and is
    // not retried.
    vi.advanceTimersByTime(LOAD_MS * 10);
    expect(requests).toHaveBeenCalledTimes(4);
    expect(InterstitialAdClass.numLoadAttempts).toBe(4);
    void new InterstitialAdClass(ads).createInterstitialAd('null');
    vi.advanceTimersByTime(LOAD_MS * 10);
    expect(requests).toHaveBeenCalledTimes(5);
  });

  it('resets the count on a success after two failures, so a later run again gets three retries', () => {
    // The first two requests go to a bad id, the third to a good one.
    const script = ['', ''];
    // The copy inherits everything else from `ads`, and its override calls the spied method, so
    // scripted requests are counted too. Retries reuse the same port and take the next script
    // entry; once the list is used up, `shift()` gives undefined and the asked id passes through.
    const scripted: AdsPort = Object.create(ads);
    scripted.loadInterstitialAd = (id, request, callback) => ads.loadInterstitialAd(script.shift() ?? id, request, callback);
    void new InterstitialAdClass(scripted).createInterstitialAd(GOOD);
    vi.advanceTimersByTime(LOAD_MS * 10);
    expect(requests).toHaveBeenCalledTimes(3);
    expect(InterstitialAdClass.numLoadAttempts).toBe(0);
    expect(InterstitialAdClass.loadedInterstitial?.adUnitId).toBe(GOOD);

    void new InterstitialAdClass(ads).createInterstitialAd('');
    vi.advanceTimersByTime(LOAD_MS * 10);
    // Three requests from the first run plus one and its three retries from the second make seven.
    expect(requests).toHaveBeenCalledTimes(7);
    // A failed load empties the shared slot.
    expect(InterstitialAdClass.loadedInterstitial).toBeNull();
  });

  it('shows nothing and logs no event when nothing is loaded', () => {
    new InterstitialAdClass(ads).showInterstitialAd(GOOD);
    expect(closeButton()).toBeNull();
    expect(InterstitialAdClass.isAdShowing).toBe(false);
    expect(impressions).not.toHaveBeenCalled();
  });

  it('logs an impression per show; closing reloads with the asking id at once and clears isAdShowing a second later', () => {
    void new InterstitialAdClass(ads).createInterstitialAd(GOOD);
    vi.advanceTimersByTime(LOAD_MS);
    // The id passed here plays no part in the ad being shown, which was loaded with `GOOD`; it is
    // used for the load that follows.
    new InterstitialAdClass(ads).showInterstitialAd('local-test/interstitial/2');
    expect(impressions).toHaveBeenCalledWith('first_ad_impression');
    expect(InterstitialAdClass.isAdShowing).toBe(true);

    closeButton()!.click();
    expect(requests).toHaveBeenCalledTimes(2);
    expect(requests.mock.calls[1][0]).toBe('local-test/interstitial/2');
    // The closed ad is disposed: a show before the next load completes shows nothing.
    new InterstitialAdClass(ads).showInterstitialAd(GOOD);
    expect(closeButton()).toBeNull();
    expect(impressions).toHaveBeenCalledTimes(1);

    // The reload finishes after 100 ms, well inside the 1000 ms before the flag clears, so the
    // slot is already full again when the flag drops.
    vi.advanceTimersByTime(999);
    expect(InterstitialAdClass.isAdShowing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(InterstitialAdClass.isAdShowing).toBe(false);
    expect(InterstitialAdClass.loadedInterstitial?.adUnitId).toBe('local-test/interstitial/2');
    new InterstitialAdClass(ads).showInterstitialAd(GOOD);
    expect(impressions).toHaveBeenCalledTimes(2);
  });

  it('after a failed show reloads but leaves isAdShowing set', () => {
    void new InterstitialAdClass(ads).createInterstitialAd(GOOD);
    vi.advanceTimersByTime(LOAD_MS);
    ads.fullScreenBusy = true;
    new InterstitialAdClass(ads).showInterstitialAd(GOOD);
    expect(closeButton()).toBeNull();
    expect(requests).toHaveBeenCalledTimes(2);
    // Only the dismissal handler starts the timer that clears the flag, so waiting far beyond its
    // 1000 ms changes nothing.
    vi.advanceTimersByTime(5000);
    expect(InterstitialAdClass.isAdShowing).toBe(true);
  });

  it.each([
    { case: 'nothing is loaded', loaded: false, busy: false, close: false },
    { case: 'the ad is closed', loaded: true, busy: false, close: true },
    { case: 'the ad fails to show', loaded: true, busy: true, close: false },
  ])('tells when the ad has left the screen: $case', async ({ loaded, busy, close }) => {
    if (loaded) {
      void new InterstitialAdClass(ads).createInterstitialAd(GOOD);
      vi.advanceTimersByTime(LOAD_MS);
    }
    ads.fullScreenBusy = busy;
    let gone = false;
    void new InterstitialAdClass(ads).showInterstitialAd(GOOD).then(() => (gone = true));
    // One microtask turn is enough: with no ad, or a show that fails at once, the promise is
    // already resolved when `then` is attached. Only the ad that waits to be closed is still
    // pending here.
    await Promise.resolve();
    expect(gone).toBe(!close);
    if (close) closeButton()!.click();
    await Promise.resolve();
    expect(gone).toBe(true);
  });
});
