import { mdiCheck, mdiCloseCircle } from '@mdi/js';
import { createElement } from 'react';
import { showInterstitialAfterLoadingDialog } from '@/Add Helper/full_screen_ad_callers';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { showShareFailed } from '@/core/utils/widgets/action_snack_bars';
import { CustomDilogs } from '@/core/utils/widgets/custom_dilogs';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { log } from '@/log';
import type { SavedImage } from '@/model/saved_image';
import { type Platform, platform } from '@/platform/platform';
import type { WallpaperLocation } from '@/platform/wallpaper/wallpaper_port';
import type { BuildContext } from '@/toolkit/build_context';
import { reportUncaughtError } from '@/toolkit/error_hooks';
import { storedImageBytes } from './hive_database_services';
import { downloadImage } from './image_download';
import { SetWallpaperOptions } from './set_wallpaper_options';

const PROCESSING = 'Processing please wait...';

function recordImage(records: readonly SavedImage[], index: number): SavedImage {
  const record = records[index];
  if (!record) throw new Error(`No record at index ${index} of ${records.length}`);
  return record;
}

async function storedBytes(records: readonly SavedImage[], index: number): Promise<Uint8Array> {
  return storedImageBytes(await recordImage(records, index).loadImage());
}

/** Sets, saves and shares one wallpaper image. Holds nothing between calls. */
export class Services {
  constructor(private readonly device: Platform = platform()) {}

  /** Opens the set-wallpaper dialog for a network image; its options do the rest. */
  async setGeneratedWallpaperOnScreen(url: string, context: BuildContext): Promise<void> {
    await this.setWallpaperDialog(
      context,
      async () => {
        const path = (await this.device.files.temporaryDirectory()) + '/generatedWallpaper.jpg';
        await this.device.files.writeFile(path, await downloadImage(url));
        return path;
      },
      true,
    );
  }

  /** Opens the set-wallpaper dialog for the stored image of the record at `index`. */
  async setUnit8ListWallpaperOnScreen(records: readonly SavedImage[], index: number, context: BuildContext): Promise<void> {
    await this.setWallpaperDialog(
      context,
      async () => {
        const path = (await this.device.files.temporaryDirectory()) + '/wallpaper.jpg';
        await this.device.files.writeFile(path, await storedBytes(records, index));
        return path;
      },
      false,
    );
  }

  /** Saves the image as "image_<ms>.png"; true once the gallery has it, false (logged) otherwise. */
  async saveNetworkImageToGallery(url: string): Promise<boolean> {
    try {
      const { isSuccess } = await this.device.gallery.saveImage(await downloadImage(url), `image_${Date.now()}.png`);
      if (!isSuccess) throw new Error('The gallery did not take the image');
      return true;
    } catch (error) {
      log(`Error saving image: ${error}`);
      return false;
    }
  }

  /** Shares a network image without text; a failure is logged and shown, never thrown. */
  async shareNetworkWallpaper(url: string, context: BuildContext): Promise<void> {
    const processing = CustomDilogs.showProcessingDilog(context, PROCESSING);
    try {
      const path = (await this.device.files.temporaryDirectory()) + '/image.jpg';
      await this.device.files.writeFile(path, await downloadImage(url));
      context.navigator.popIfTop(processing);
      await this.device.share.shareFile(path);
    } catch (error) {
      log(`Error sharing wallpaper: ${error}`);
      context.navigator.popIfTop(processing);
      showShareFailed(context);
    }
  }

  /** Shares the stored image of the record at `index` with its title; a failure goes to the caller. */
  async shareUnit8ListWallpaper(records: readonly SavedImage[], index: number): Promise<void> {
    const path = (await this.device.files.temporaryDirectory()) + '/image.jpg';
    await this.device.files.writeFile(path, await storedBytes(records, index));
    await this.device.share.shareFile(path, recordImage(records, index).title);
  }

  private async setWallpaperDialog(context: BuildContext, writeImage: () => Promise<string>, withAd: boolean): Promise<void> {
    const choose = (location: WallpaperLocation) => {
      context.navigator.pop();
      void this.applyWallpaper(context, location, writeImage, withAd);
    };
    await CustomDilogs.showSetWallpaperDilog(context, createElement(SetWallpaperOptions, { onChoose: choose }));
  }

  private async applyWallpaper(
    context: BuildContext,
    location: WallpaperLocation,
    writeImage: () => Promise<string>,
    withAd: boolean,
  ): Promise<void> {
    const processing = CustomDilogs.showProcessingDilog(context, PROCESSING);
    try {
      const path = await writeImage();
      if (!(await this.device.wallpaper.setWallpaperFromFile(path, location))) {
        throw new Error('The wallpaper service did not take the image');
      }
    } catch (error) {
      // Still a crash report, but the user is not left under the dialog.
      context.navigator.popIfTop(processing);
      CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiCloseCircle, 'Could not set wallpaper');
      reportUncaughtError(error);
      return;
    }
    CustomSnackBar.showMessage(context, PrimaryColors.primaryPurple, mdiCheck, 'Wallpaper Applied');
    if (withAd) {
      try {
        await showInterstitialAfterLoadingDialog(context, 'preview_screen_set_wallpaper_interstitial');
      } catch (error) {
        log(String(error));
      }
    }
    context.navigator.popIfTop(processing);
  }
}
