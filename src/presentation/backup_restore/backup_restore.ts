import { mdiCheckAll, mdiCloseCircle, mdiInformation } from '@mdi/js';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { platform } from '@/platform/platform';
import { backupFileName } from '@/services/backup/backup_format';
import { BackupError, fileSource } from '@/services/backup/backup_reader';
import { appCollections, BackupCancelled, restoreBackup, writeBackup } from '@/services/backup/backup_services';
import { workerBackupWriter } from '@/services/backup/backup_worker_client';
import type { BuildContext } from '@/toolkit/build_context';
import { reportUncaughtError } from '@/toolkit/error_hooks';
import { openTaskDialog } from './backup_dialog';

/** "Back up wallpapers": every History and Favourites picture into one zip, handed out through the gallery. */
export async function backUpWallpapers(context: BuildContext): Promise<void> {
  const collections = await appCollections();
  const count = collections.history.writtenValues.length + collections.favourites.writtenValues.length;
  if (count === 0) {
    CustomSnackBar.showMessage(context, PrimaryColors.primaryPurple, mdiInformation, 'There are no wallpapers to back up yet.');
    return;
  }
  const dialog = openTaskDialog(context, 'Backing up wallpapers', { kind: 'working', step: 'Wallpapers', done: 0, total: count }, true);
  // Cancel and the back action both close the dialog: either stops the backup.
  const stop = new AbortController();
  void dialog.route.popped.then(() => stop.abort());
  try {
    const zip = await writeBackup(
      collections,
      workerBackupWriter(backupFileName(new Date())),
      (done, total) => dialog.progress.show({ kind: 'working', step: 'Wallpapers', done, total }),
      stop.signal,
    );
    context.navigator.popIfTop(dialog.route);
    const file = zip instanceof File ? zip : new File([zip], backupFileName(new Date()), { type: 'application/zip' });
    const { isSuccess } = await platform().gallery.saveFile(file);
    if (isSuccess) CustomSnackBar.showMessage(context, PrimaryColors.successGreen, mdiCheckAll, `Backed up ${count} wallpapers`);
  } catch (error) {
    context.navigator.popIfTop(dialog.route);
    if (error instanceof BackupCancelled) {
      CustomSnackBar.showMessage(context, PrimaryColors.primaryPurple, mdiInformation, 'Backup cancelled');
      return;
    }
    CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiCloseCircle, 'Could not back up wallpapers');
    reportUncaughtError(error);
  }
}

/** What the restore ends with. */
export function restoredMessage(restored: number, already: number): string {
  return `Restored ${restored} wallpapers (${already} already here)`;
}

/**
 * "Restore wallpapers": the user picks a backup; once it has been checked whole, the records
 * not already in their collection are added. A file that fails the check changes nothing.
 */
export async function restoreWallpapers(context: BuildContext): Promise<void> {
  const picked = await platform().gallery.pickFile('.zip,application/zip');
  if (!picked) return;
  const dialog = openTaskDialog(context, 'Restoring wallpapers', { kind: 'working', step: 'Checking the backup', done: 0, total: 0 }, false);
  // Back closes the dialog but not the restore: its end is then told in a snack bar.
  let shown = true;
  void dialog.route.popped.then(() => (shown = false));
  const end = (title: string, message: string, failed: boolean) => {
    if (shown) dialog.progress.show({ kind: 'ended', title, message, failed });
    else if (failed) CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiCloseCircle, message);
    else CustomSnackBar.showMessage(context, PrimaryColors.successGreen, mdiCheckAll, message);
  };
  try {
    const outcome = await restoreBackup(
      fileSource(picked),
      await appCollections(),
      (phase, done, total) =>
        dialog.progress.show({ kind: 'working', step: phase === 'checking' ? 'Checking the backup' : 'Restoring', done, total }),
      platform().fileSystem.checksum,
    );
    end('Wallpapers restored', restoredMessage(outcome.restored, outcome.already), false);
  } catch (error) {
    const message = error instanceof BackupError ? error.message : 'Could not restore wallpapers. What was restored before the failure stays.';
    if (!(error instanceof BackupError)) reportUncaughtError(error);
    end('Could not restore', message, true);
  }
}
