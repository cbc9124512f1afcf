import { CustomDilogs } from '@/core/utils/widgets/custom_dilogs';
import { type AdPlacementKey, GoogleAdsProvider } from '@/provider/google_ads_provider';
import type { BuildContext } from '@/toolkit/build_context';
import { InterstitialAdClass } from './InterstitialAdHelper';
import { RewardedAdHelper } from './rewarded_ad_controller';
import { holdDialog } from './timed_dialog';

/**
 * When the placement is on: "Loading Ad..." for three seconds, then the shared interstitial (if one
 * is loaded) with the placement's id. Resolves true when an ad was asked for, false when the placement is off.
 */
export async function showInterstitialAfterLoadingDialog(context: BuildContext, placement: AdPlacementKey): Promise<boolean> {
  const switchboard = context.read(GoogleAdsProvider);
  if (!switchboard.showAd(placement)) return false;
  await holdDialog(context, () => CustomDilogs.showProcessingDilog(context, 'Loading Ad...'));
  // Messages raised beneath the ad wait until it has gone.
  const release = context.messenger.cover();
  void new InterstitialAdClass().showInterstitialAd(switchboard.adId(placement)).then(release);
  return true;
}

/**
 * "Processing please wait...", then the rewarded ad when its placement is on; `onRewarded` runs
 * only for an earned reward. The dialog closes when the ad fails to load, when it is closed before
 * its reward (as a failed load, without the message), before `onRewarded`, or at once with the
 * placement off; never once the user has closed it, which would pop the screen instead.
 */
export function watchRewardedAd(context: BuildContext, onRewarded: () => void): void {
  const processing = CustomDilogs.showProcessingDilog(context, 'Processing please wait...');
  const close = () => context.navigator.popIfTop(processing);
  const switchboard = context.read(GoogleAdsProvider);
  const placement = 'rewarded_ad_generated_wallpaper_screen';
  if (!switchboard.showAd(placement)) {
    close();
    return;
  }
  const rewarded = () => {
    close();
    onRewarded();
  };
  context.read(RewardedAdHelper).loadAd(switchboard.adId(placement), context, close, rewarded, close);
}
