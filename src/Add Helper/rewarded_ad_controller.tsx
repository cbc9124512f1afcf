import { mdiAlertCircleOutline } from '@mdi/js';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { holdMessagesWhileOpen } from '@/core/utils/widgets/custom_dilogs';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { type AdsPort, defaultAdRequest, type RewardedAd } from '@/platform/ads/ads_port';
import { platform } from '@/platform/platform';
import type { BuildContext } from '@/toolkit/build_context';
import { ChangeNotifier } from '@/toolkit/change_notifier';
import { ProgressRing } from '@/toolkit/progress_ring';
import { holdDialog } from './timed_dialog';

/** The white cover shown while the rewarded ad is about to appear. */
function AdLoadingCover() {
  return (
    <div role="status" style={coverStyle}>
      <ProgressRing color={PrimaryColors.primaryPurple} label="Ad is loading" />
      <span style={new CustomTextStyles().blackTextTheme.bodyMedium}>Ad is loading. Please wait...</span>
    </div>
  );
}

const coverStyle = {
  position: 'absolute',
  inset: 0,
  background: PrimaryColors.white,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
} as const;

/** The rewarded ad watched before a generation: loaded on demand and shown at once. */
export class RewardedAdHelper extends ChangeNotifier {
  rewardedAd: RewardedAd | null = null;
  isLoaded = false;

  constructor(private readonly ads: AdsPort = platform().ads) {
    super();
  }

  /** Returns at once; the ad is shown as soon as it has loaded. */
  loadAd(adUnitId: string, context: BuildContext, onFailed: () => void, onRewarded: () => void, onClosedEarly: () => void = () => undefined): void {
    void this.ads.loadRewardedAd(adUnitId, defaultAdRequest, {
      onAdLoaded: (ad) => {
        this.isLoaded = true;
        this.notifyListeners();
        this.rewardedAd = ad;
        this.showAd(onRewarded, context, onClosedEarly);
      },
      onAdFailedToLoad: () => {
        onFailed();
        this.isLoaded = false;
        this.notifyListeners();
        CustomSnackBar.showMessage(context, PrimaryColors.primaryPurple, mdiAlertCircleOutline, 'Ad not loaded yet', { error: true });
      },
    });
  }

  /** Only the earned reward calls `onRewarded`; closing the ad before it calls `onClosedEarly`. */
  showAd(onRewarded: () => void, context: BuildContext, onClosedEarly: () => void = () => undefined): void {
    const ad = this.rewardedAd;
    if (!this.isLoaded || !ad) {
      CustomSnackBar.showMessage(context, PrimaryColors.primaryPurple, mdiAlertCircleOutline, 'Please wait ad is not loaded yet.', { error: true });
      return;
    }
    let rewarded = false;
    let released: (() => void) | undefined;
    // Until the ad has gone the app cannot be seen: messages wait, and the ad is disposed only then,
    // since a disposed ad no longer says when it closes.
    const gone = () => {
      released?.();
      void ad.dispose();
    };
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => {
        gone();
        // Without this the caller's processing dialog would wait for a reward that never comes.
        if (!rewarded) onClosedEarly();
      },
      onAdFailedToShowFullScreenContent: () => {
        gone();
        onClosedEarly();
      },
    };
    const loading = () =>
      holdMessagesWhileOpen(
        context,
        context.navigator.showDialog(() => <AdLoadingCover />, 'Ad is loading', { refusesBack: true }),
      );
    void holdDialog(context, loading).then(() => {
      released = context.messenger.cover();
      return ad.show(() => {
        rewarded = true;
        onRewarded();
        this.notifyListeners();
      });
    });
  }
}
