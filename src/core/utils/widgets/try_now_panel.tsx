import { watchRewardedAd } from '../../../Add Helper/full_screen_ad_callers';
import { closeDialog } from '../../../Add Helper/timed_dialog';
import { assetUrl } from '../../../toolkit/assets';
import type { BuildContext } from '../../../toolkit/build_context';
import type { Route } from '../../../toolkit/navigator';
import { ImageConstant } from '../image_constant';
import { CustomTextStyles } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';
import { h, r, w } from '../size_utils';
import { CustomDilogs } from './custom_dilogs';
import { CustomElevatedButton } from './custom_elevated_button';

export interface TryNowOptions {
  /** Runs once the panel has closed, before the rewarded ad is asked for. */
  onGenerate?: () => void;
  /** Runs after the reward is earned and the processing dialog has closed: where to go next. */
  onRewarded: () => void;
}

/**
 * The "Try Now" panel of the previews: the prompt above "Generate" / "Watch Ad". The button closes
 * the panel and runs the rewarded ad; a failed load or the earned reward closes the processing dialog.
 */
export async function showTryNowPanel(context: BuildContext, prompt: string, { onGenerate, onRewarded }: TryNowOptions): Promise<void> {
  const generate = () => {
    context.navigator.pop();
    onGenerate?.();
    const processing: { dialog?: Route } = {};
    const close = () => closeDialog(context, processing.dialog);
    watchRewardedAd(context, close, () => {
      close();
      onRewarded();
    });
    // The processing dialog is the top route now, unless the placement was off and it has closed already.
    processing.dialog = context.navigator.top?.kind === 'dialog' ? context.navigator.top : undefined;
  };
  await CustomDilogs.tryNowDilog(context, <TryNowPanel prompt={prompt} onGenerate={generate} />);
}

function TryNowPanel({ prompt, onGenerate }: { prompt: string; onGenerate: () => void }) {
  const button = new CustomElevatedButton({ background: PrimaryColors.primaryPurple }, onGenerate, 'Generate', {
    text2: 'Watch Ad',
    width: w(220),
    height: h(45),
    decoration: { borderRadius: r(20) },
    leftIcon: <img src={assetUrl(ImageConstant.videoMarketingIcon)} alt="" style={{ height: h(30), display: 'block' }} />,
  });
  return (
    <div
      style={{
        height: h(200),
        boxSizing: 'border-box',
        padding: `${h(20)}px ${w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <p style={{ ...new CustomTextStyles().blackTextTheme.bodySmall, margin: 0, textAlign: 'center', overflowY: 'auto', overflowWrap: 'anywhere' }}>
        {prompt}
      </p>
      <div style={{ flex: 1 }} />
      {button.buildElevatedButtonWidget()}
    </div>
  );
}
