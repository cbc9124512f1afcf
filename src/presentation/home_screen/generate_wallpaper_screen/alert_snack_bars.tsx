/*
 * Shows the two alert-red snack bars, one with a fixed connectivity message and one with the
 * caller's own text; both make the same call and differ only in icon and message.
 */
import { mdiAlertCircle, mdiWifiOff } from '@mdi/js';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import type { BuildContext } from '@/toolkit/build_context';

// The red bars that stop a generation control.

export function showNoInternetSnackBar(context: BuildContext): void {
  CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiWifiOff, 'Please check your internet connection and try again!');
}

export function showErrorSnackBar(context: BuildContext, message: string): void {
  CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiAlertCircle, message);
}
