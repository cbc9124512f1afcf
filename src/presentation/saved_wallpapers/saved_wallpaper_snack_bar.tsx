import { CustomTextStyles } from '../../core/utils/theme/custom_text_style';
import { PrimaryColors } from '../../core/utils/theme/primary_colors';
import { sp } from '../../core/utils/size_utils';
import { CustomSnackBar } from '../../core/utils/widgets/custom_snackbar';
import type { BuildContext } from '../../toolkit/build_context';
import { Icon } from '../../toolkit/icon';

/** The saved-wallpaper screens' bars: a white icon and small white text on the given colour. */
export function showSavedWallpaperSnackBar(context: BuildContext, colour: string, icon: string, message: string): void {
  CustomSnackBar.showSnackBar(
    context,
    colour,
    <Icon path={icon} size={sp(20)} color={PrimaryColors.white} />,
    message,
    new CustomTextStyles().whiteTextTheme.bodySmall,
  );
}
