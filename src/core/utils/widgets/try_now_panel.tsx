import { watchRewardedAd } from '../../../Add Helper/full_screen_ad_callers';
import { assetSrcSet, assetUrl } from '../../../toolkit/assets';
import type { BuildContext } from '../../../toolkit/build_context';
import { AppRoutes, type RouteArguments } from '../../routes/route_arguments';
import { ImageConstant } from '../image_constant';
import { CustomTextStyles } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';
import { h, r, w } from '../size_utils';
import { CustomDilogs } from './custom_dilogs';
import { CustomElevatedButton } from './custom_elevated_button';

type TryNowTarget = RouteArguments['/try_now_wallpaper_generated_screen'];

/** Closes the dialog only while it is still on top: one the user closed must not cost the screen. */
function closeIfTop(context: BuildContext, dialog: unknown): void {
  if (dialog && context.navigator.top === dialog) context.navigator.pop();
}

/**
 * "Try Now": the panel with the wallpaper's prompt; its button runs the rewarded ad and, once the
 * reward is earned, opens the try-now results for `target`.
 */
export function openTryNowPanel(context: BuildContext, target: TryNowTarget): void {
  const generate = () => {
    context.navigator.pop();
    console.log(target.modelId);
    console.log(target.prompt);
    let processing: unknown = null;
    watchRewardedAd(
      context,
      () => closeIfTop(context, processing),
      () => {
        closeIfTop(context, processing);
        void context.navigator.pushNamed(AppRoutes.tryNowWallpaperGeneratedScreen, target);
      },
    );
    // The processing dialog is on top now, unless the placement is off and it has gone already.
    processing = context.navigator.top?.kind === 'dialog' ? context.navigator.top : null;
  };
  void CustomDilogs.tryNowDilog(
    context,
    <div style={{ height: h(200), boxSizing: 'border-box', padding: `${h(16)}px ${w(16)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <p style={{ ...new CustomTextStyles().blackTextTheme.bodySmall, margin: 0, textAlign: 'center', overflowY: 'auto', minHeight: 0 }}>{target.prompt}</p>
      <div style={{ flex: 1, minHeight: h(8) }} />
      {new CustomElevatedButton({ background: PrimaryColors.primaryPurple }, generate, 'Generate', {
        text2: 'Watch Ad',
        width: w(220),
        height: h(45),
        decoration: { background: PrimaryColors.primaryPurple, borderRadius: r(20) },
        leftIcon: <img src={assetUrl(ImageConstant.videoMarketingIcon)} srcSet={assetSrcSet(ImageConstant.videoMarketingIcon)} alt="" style={{ height: h(30), display: 'block' }} />,
      }).buildElevatedButtonWidget()}
    </div>,
  );
}
