import { type AdsPort, defaultAdRequest, type FullScreenAd } from '@/platform/ads/ads_port';
import { platform } from '@/platform/platform';
import { FirebaseServices } from '@/services/firebase_services';

/** Retries of a failed load before loading waits for the next request. */
const MAX_RETRIES = 3;
const SHOWING_CLEARED_AFTER_MS = 1000;

/** The app's interstitials: one shared slot for every placement; instances hold nothing. */
export class InterstitialAdClass {
  static loadedInterstitial: FullScreenAd | null = null;
  /** Failed loads in a row since the last one that succeeded. */
  static numLoadAttempts = 0;
  /** Set when an interstitial is shown; cleared a second after it is closed, not after a failed show. */
  static isAdShowing = false;

  constructor(private readonly ads: AdsPort = platform().ads) {}

  /** Starts loading into the shared slot and returns without waiting for the ad. */
  async createInterstitialAd(adUnitId: string): Promise<void> {
    await this.ads.loadInterstitialAd(adUnitId, defaultAdRequest, {
      onAdLoaded: (ad) => {
        InterstitialAdClass.loadedInterstitial = ad;
        InterstitialAdClass.numLoadAttempts = 0;
      },
      onAdFailedToLoad: () => {
        InterstitialAdClass.numLoadAttempts += 1;
        InterstitialAdClass.loadedInterstitial = null;
        if (InterstitialAdClass.numLoadAttempts <= MAX_RETRIES) void this.createInterstitialAd(adUnitId);
      },
    });
  }

  /**
   * Shows the shared ad if one is loaded; the next one is then loaded with `adUnitId`. Returns at
   * once; the promise tells when the ad has left the screen (at once when none was shown).
   */
  showInterstitialAd(adUnitId: string): Promise<void> {
    const ad = InterstitialAdClass.loadedInterstitial;
    if (!ad) return Promise.resolve();
    InterstitialAdClass.isAdShowing = true;
    let gone!: () => void;
    const left = new Promise<void>((resolve) => (gone = resolve));
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => {
        setTimeout(() => (InterstitialAdClass.isAdShowing = false), SHOWING_CLEARED_AFTER_MS);
        this.retire(ad);
        gone();
        void this.createInterstitialAd(adUnitId);
      },
      onAdFailedToShowFullScreenContent: () => {
        this.retire(ad);
        gone();
        void this.createInterstitialAd(adUnitId);
      },
    };
    void ad.show();
    new FirebaseServices().customInAppEvents('first_ad_impression');
    return left;
  }

  // A disposed ad must never be shown, so the slot counts as empty until the next load fills it.
  private retire(ad: FullScreenAd): void {
    if (InterstitialAdClass.loadedInterstitial === ad) InterstitialAdClass.loadedInterstitial = null;
    void ad.dispose();
  }
}
