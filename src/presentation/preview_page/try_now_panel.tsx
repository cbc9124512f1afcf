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

/** Told in place of the prompt when there is none: the service refuses an empty prompt. */
export const NO_PROMPT = 'This wallpaper has no prompt to generate from.';

/**
 * "Try Now": the panel with the wallpaper's prompt; its button runs the rewarded ad and, once the
 * reward is earned, opens the try-now results for `target`. Without a prompt the panel says so and
 * offers no ad.
 */
export function openTryNowPanel(context: BuildContext, target: TryNowTarget): void {
  const prompt = typeof target.prompt === 'string' ? target.prompt : '';
  const generate = () => {
    context.navigator.pop();
    log(target.modelId);
    log(target.prompt);
    watchRewardedAd(context, () => void context.navigator.pushNamed(AppRoutes.tryNowWallpaperGeneratedScreen, target));
  };
  // Body medium with room between lines: a long prompt in the 10-point style ran into one grey block.
  const text = { ...new CustomTextStyles().blackTextTheme.bodyMedium, lineHeight: 1.4 };
  const button = (label: string, onPressed: () => void, text2?: string) =>
    new CustomElevatedButton({ background: PrimaryColors.primaryPurple }, onPressed, label, {
      text2,
      width: w(220),
      height: h(45),
      decoration: { background: PrimaryColors.primaryPurple, borderRadius: r(20) },
      leftIcon: text2 === undefined ? undefined : CustomWidgets.watchAdIcon(),
    }).buildElevatedButtonWidget();
  const hasPrompt = prompt.trim() !== '';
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
      <p style={{ ...text, margin: 0, textAlign: 'center', overflowY: 'auto', minHeight: 0 }}>{hasPrompt ? prompt : NO_PROMPT}</p>
      <div style={{ flex: 1, minHeight: h(8) }} />
      {hasPrompt ? button('Generate', generate, 'Watch Ad') : button('Close', () => context.navigator.pop())}
    </div>,
  );
}
