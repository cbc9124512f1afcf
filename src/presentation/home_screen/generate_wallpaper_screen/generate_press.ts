import { mdiInformation } from '@mdi/js';
import { watchRewardedAd } from '@/Add Helper/full_screen_ad_callers';
import { AppRoutes } from '@/core/routes/route_arguments';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { log } from '@/log';
import { GenerateWallpaperScreenProvider } from '@/provider/generate_wallpaper_screen_provider';
import { FirebaseServices } from '@/services/firebase_services';
import type { BuildContext } from '@/toolkit/build_context';
import type { TextEditingController } from '@/toolkit/text_editing_controller';
import { promptPassesChecks } from './prompt_checks';

/**
 * Generate: connectivity, the event, the content check, then the rewarded ad. Only the earned
 * reward opens the generated screen, with the style picked and the prompt typed.
 */
export async function onGeneratePressed(context: BuildContext, controller: TextEditingController): Promise<void> {
  const logPress = () => new FirebaseServices().customInAppEvents('generate_button_clicked');
  if (!(await promptPassesChecks(context, controller.text, logPress))) return;
  // No style is picked when a saved prompt came back without the style it was made with.
  if (context.read(GenerateWallpaperScreenProvider).selectedStyleIndex < 0) {
    CustomSnackBar.showMessage(context, PrimaryColors.primaryPurple, mdiInformation, 'Please pick a style first.');
    return;
  }
  try {
    watchRewardedAd(context, () => {
      void context.navigator.pushNamed(AppRoutes.generatedWallpaperScreen, {
        index: context.read(GenerateWallpaperScreenProvider).selectedStyleIndex,
        prompt: controller.text,
      });
      controller.text = '';
    });
  } catch (error) {
    log(String(error));
  }
}
