import { type AdsPort, defaultAdRequest, type FullScreenAd } from '@/platform/ads/ads_port';
import { platform } from '@/platform/platform';
import { GoogleAdsProvider } from '@/provider/google_ads_provider';
import { WidgetProvider } from '@/provider/widget_provider';
import type { BuildContext } from '@/toolkit/build_context';

/** The shell's app-open ad: loaded ahead, shown on a return from the background. A loaded ad never expires. */
export class AppOpenAdManager {
  loadedAppOpenAd: FullScreenAd | null = null;

  constructor(private readonly ads: AdsPort = platform().ads) {}

  /** Loads with the switchboard's current id; whether the placement is on is the caller's business. */
  loadAd(context: BuildContext): void {
    const adUnitId = context.read(GoogleAdsProvider).adId('app_open_ad');
    void this.ads.loadAppOpenAd(adUnitId, defaultAdRequest, 'portrait', {
      onAdLoaded: (ad) => {
        this.loadedAppOpenAd = ad;
      },
      // No retry: the next resume loads again.
      onAdFailedToLoad: () => undefined,
    });
  }

  showAdIfAvailable(context: BuildContext): void {
    const ad = this.loadedAppOpenAd;
    if (!ad) {
      this.loadAd(context);
      return;
    }
    const widgets = context.read(WidgetProvider);
    if (widgets.isOpenAppAdShowing) return;
    // Messages raised while the ad covers the app wait until it has gone.
    let release: (() => void) | undefined;
    const drop = () => {
      release?.();
      widgets.toggleOpenAppAdToFalse();
      void ad.dispose();
      this.loadedAppOpenAd = null;
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        release = context.messenger.cover();
        widgets.toggleOpenAppAdToTrue();
      },
      onAdDismissedFullScreenContent: () => {
        drop();
        this.loadAd(context);
      },
      onAdFailedToShowFullScreenContent: drop,
    };
    void ad.show();
  }
}
