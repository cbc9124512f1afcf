import { mdiAlertCircle, mdiInformationOutline } from '@mdi/js';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomDilogs } from '@/core/utils/widgets/custom_dilogs';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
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

/** The interstitial that follows a catalogue or generated image set as the wallpaper. */
export function interstitialAfterSettingWallpaper(context: BuildContext): Promise<boolean> {
  return showInterstitialAfterLoadingDialog(context, 'preview_screen_set_wallpaper_interstitial');
}

/** Said when the rewarded ad is closed during its countdown, so that the return to the screen is not silent. */
export const AD_CLOSED_EARLY = 'The ad was closed before its end: nothing was generated.';

/** What the user hears when the ad that unlocks a generation is switched off. */
export const GENERATION_UNAVAILABLE = 'Generating is not available right now. Please try again later.';

/**
 * "Processing please wait...", then the rewarded ad; `onRewarded` runs only for an earned reward.
 * The dialog closes when the ad fails to load, when it is closed before its reward (saying that
 * nothing was made), or before `onRewarded`. With the placement off there is no ad to earn a
 * generation by: the user is told so at once, without a dialog that would only flash.
 */
export function watchRewardedAd(context: BuildContext, onRewarded: () => void): void {
  const switchboard = context.read(GoogleAdsProvider);
  const placement = 'rewarded_ad_generated_wallpaper_screen';
  if (!switchboard.showAd(placement)) {
    CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiAlertCircle, GENERATION_UNAVAILABLE);
    return;
  }
  const processing = CustomDilogs.showProcessingDilog(context, 'Processing please wait...');
  const close = () => context.navigator.popIfTop(processing);
  const rewarded = () => {
    close();
    onRewarded();
  };
  const closedEarly = () => {
    close();
    CustomSnackBar.showMessage(context, PrimaryColors.primaryPurple, mdiInformationOutline, AD_CLOSED_EARLY);
  };
  context.read(RewardedAdHelper).loadAd(switchboard.adId(placement), context, close, rewarded, closedEarly);
}
