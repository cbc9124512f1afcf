import { watchRewardedAd } from '@/Add Helper/full_screen_ad_callers';
import { AppRoutes, type RouteArguments } from '@/core/routes/route_arguments';
import { h, r, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomDilogs } from '@/core/utils/widgets/custom_dilogs';
import { CustomElevatedButton } from '@/core/utils/widgets/custom_elevated_button';
import { CustomWidgets } from '@/core/utils/widgets/custom_widgets';
import { log } from '@/log';
import type { BuildContext } from '@/toolkit/build_context';

type TryNowTarget = RouteArguments['/try_now_wallpaper_generated_screen'];

/**
 * "Try Now": the panel with the wallpaper's prompt; its button runs the rewarded ad and, once the
 * reward is earned, opens the try-now results for `target`.
 */
export function openTryNowPanel(context: BuildContext, target: TryNowTarget): void {
  const generate = () => {
    context.navigator.pop();
    log(target.modelId);
    log(target.prompt);
    watchRewardedAd(context, () => void context.navigator.pushNamed(AppRoutes.tryNowWallpaperGeneratedScreen, target));
  };
  void CustomDilogs.tryNowDilog(
    context,
    <div
      style={{
        height: h(200),
        boxSizing: 'border-box',
        padding: `${h(16)}px ${w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <p style={{ ...new CustomTextStyles().blackTextTheme.bodySmall, margin: 0, textAlign: 'center', overflowY: 'auto', minHeight: 0 }}>
        {target.prompt}
      </p>
      <div style={{ flex: 1, minHeight: h(8) }} />
      {new CustomElevatedButton({ background: PrimaryColors.primaryPurple }, generate, 'Generate', {
        text2: 'Watch Ad',
        width: w(220),
        height: h(45),
        decoration: { background: PrimaryColors.primaryPurple, borderRadius: r(20) },
        leftIcon: CustomWidgets.watchAdIcon(),
      }).buildElevatedButtonWidget()}
    </div>,
  );
}
