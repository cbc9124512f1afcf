import { watchRewardedAd } from '../../../Add Helper/full_screen_ad_callers';
import { AppRoutes } from '../../../core/routes/route_arguments';
import { GenerateWallpaperScreenProvider } from '../../../provider/generate_wallpaper_screen_provider';
import { violatesContentPolicy } from '../../../services/content_policy';
import { FirebaseServices } from '../../../services/firebase_services';
import { InternetServices } from '../../../services/internet_services';
import type { BuildContext } from '../../../toolkit/build_context';
import type { TextEditingController } from '../../../toolkit/text_editing_controller';
import { showErrorSnackBar, showNoInternetSnackBar } from './alert_snack_bars';

/**
 * Generate: connectivity, the event, the content check, then the rewarded ad. Only the earned
 * reward opens the generated screen, with the style picked and the prompt typed.
 */
export async function onGeneratePressed(context: BuildContext, controller: TextEditingController): Promise<void> {
  const violates = violatesContentPolicy(controller.text);
  if ((await new InternetServices().checkInternetConnection()) !== 'connected') {
    showNoInternetSnackBar(context);
    return;
  }
  new FirebaseServices().customInAppEvents('generate_button_clicked');
  if (violates) {
    showErrorSnackBar(context, 'Entered keywords are violating content policy, please edit prompt.!');
    return;
  }
  const navigator = context.navigator;
  // Closing "our" dialog only while it is still on top: the user may have closed it with back,
  // and a blind pop would then close the screen.
  const closeProcessing = () => {
    if (navigator.top === processing) navigator.pop();
  };
  let processing = navigator.top;
  try {
    watchRewardedAd(context, closeProcessing, () => {
      closeProcessing();
      void navigator.pushNamed(AppRoutes.generatedWallpaperScreen, {
        index: context.read(GenerateWallpaperScreenProvider).selectedStyleIndex,
        prompt: controller.text,
      });
      controller.text = '';
    });
    processing = navigator.top;
  } catch (error) {
    console.log(String(error));
  }
}
