import { mdiAlertCircle, mdiWifiOff } from '@mdi/js';
import { CustomTextStyles } from '../../../core/utils/theme/custom_text_style';
import { PrimaryColors } from '../../../core/utils/theme/primary_colors';
import { sp } from '../../../core/utils/size_utils';
import { CustomSnackBar } from '../../../core/utils/widgets/custom_snackbar';
import type { BuildContext } from '../../../toolkit/build_context';
import { Icon } from '../../../toolkit/icon';

// The red bars that stop a generation control.

function alert(context: BuildContext, icon: string, message: string): void {
  CustomSnackBar.showSnackBar(
    context,
    PrimaryColors.alertRed,
    <Icon path={icon} size={sp(20)} color={PrimaryColors.white} />,
    message,
    new CustomTextStyles().whiteTextTheme.bodySmall,
  );
}

export function showNoInternetSnackBar(context: BuildContext): void {
  alert(context, mdiWifiOff, 'Please check your internet connection and try again!');
}

export function showErrorSnackBar(context: BuildContext, message: string): void {
  alert(context, mdiAlertCircle, message);
}
