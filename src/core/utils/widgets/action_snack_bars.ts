import { mdiCheckAll, mdiCloseCircle, mdiContentSave } from '@mdi/js';
import type { BuildContext } from '@/toolkit/build_context';
import { PrimaryColors } from '../theme/primary_colors';
import { CustomSnackBar } from './custom_snackbar';

// What the wallpaper actions tell the user once their outcome is known, the same from every screen:
// green only for what really reached the gallery or the box.

export function showGallerySaveOutcome(context: BuildContext, saved: boolean): void {
  if (saved) CustomSnackBar.showMessage(context, PrimaryColors.successGreen, mdiContentSave, 'Wallpaper saved to gallery successfully!');
  else CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiCloseCircle, 'Could not save wallpaper');
}

export function showFavouriteOutcome(context: BuildContext, added: boolean): void {
  if (added) CustomSnackBar.showMessage(context, PrimaryColors.successGreen, mdiCheckAll, 'Add to Favourites');
  else CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiCloseCircle, 'Could not add to favourites');
}

export function showShareFailed(context: BuildContext): void {
  CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiCloseCircle, 'Could not share wallpaper');
}

export function showHistoryWriteFailed(context: BuildContext): void {
  CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiCloseCircle, 'Could not save to History');
}
