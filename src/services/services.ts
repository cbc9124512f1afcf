import { mdiCheck, mdiCloseCircle } from '@mdi/js';
import { createElement } from 'react';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { showShareFailed } from '@/core/utils/widgets/action_snack_bars';
import { CustomDilogs } from '@/core/utils/widgets/custom_dilogs';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { SetWallpaperOptions } from '@/core/utils/widgets/set_wallpaper_options';
import { log } from '@/log';
import type { SavedImage } from '@/model/saved_image';
import { type Platform, platform } from '@/platform/platform';
import type { WallpaperLocation } from '@/platform/wallpaper/wallpaper_port';
import type { BuildContext } from '@/toolkit/build_context';
import { reportUncaughtError } from '@/toolkit/error_hooks';
import { returnFocusTo } from '@/toolkit/focus_trap';
import type { Route } from '@/toolkit/navigator_state';
import { screenSize } from '@/toolkit/screen_size';
import { storedImageBytes } from './hive_database_services';
import { downloadImage } from './image_download';
import { canFramePictures, framePicture, pictureSize } from './wallpaper_framing/frame_picture';
import { fillFraming, type Framing, physicalSize, sameAspect, type Size } from './wallpaper_framing/framing_model';
import { openFramingStep } from './wallpaper_framing/framing_step';
import { SaveForWallpaper } from './wallpaper_framing/save_for_wallpaper';
import { guideSystem } from './wallpaper_framing/wallpaper_guide';

const PROCESSING = 'Processing please wait...';
const SET_FAILED = 'Could not set wallpaper';
const SAVE_FAILED = 'Could not save the picture';

/**
 * An index outside the list reads as undefined; with three records, index 3 fails here with "No
 * record at index 3 of 3".
 */
function recordImage(records: readonly SavedImage[], index: number): SavedImage {
  const record = records[index];
  if (!record) throw new Error(`No record at index ${index} of ${records.length}`);
  return record;
}

/**
 * Being async, this turns a bad index into a rejected promise, which the caller's await then
 * raises.
 */
async function storedBytes(records: readonly SavedImage[], index: number): Promise<Uint8Array> {
  return storedImageBytes(await recordImage(records, index).loadImage());
}

/** What follows "Wallpaper Applied" for a network image: the calling screen's ad, if it shows one. */
export type AfterWallpaperApplied = (context: BuildContext) => Promise<unknown>;

/** Sets, saves and shares one wallpaper image. Holds nothing between calls. */
export class Services {
  constructor(
    private readonly afterNetworkWallpaperApplied: AfterWallpaperApplied = async () => undefined,
    private readonly device: Platform = platform(),
  ) {}

  /**
   * Frames a network image where the browser can, then opens the set-wallpaper dialog; its options do
   * the rest. Completes once that dialog (or "Save for wallpaper") is open, or the user went back.
   */
  async setGeneratedWallpaperOnScreen(url: string, context: BuildContext): Promise<void> {
    await this.setWallpaper(context, () => downloadImage(url), '/generatedWallpaper.jpg', true);
  }

  /** The same for the stored image of the record at `index`. */
  async setUnit8ListWallpaperOnScreen(records: readonly SavedImage[], index: number, context: BuildContext): Promise<void> {
    await this.setWallpaper(context, () => storedBytes(records, index), '/wallpaper.jpg', false);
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
    // The record is looked up again after the awaits, so the list must keep its order until then
    // for title and image to match.
    await this.device.share.shareFile(path, recordImage(records, index).title);
  }

  /**
   * The framing step first, where this browser can make framed pictures; then "Set Wallpaper as",
   * or, where the platform cannot set a wallpaper at all, "Save for wallpaper".
   */
  private async setWallpaper(context: BuildContext, source: () => Promise<Uint8Array>, fileName: string, withAd: boolean): Promise<void> {
    // Several dialogs come and go in turn: the focus returns to what started them.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let picture = source;
    if (canFramePictures()) {
      const framed = await this.frame(context, source);
      if (!framed) {
        returnFocusTo(opener);
        return;
      }
      picture = framed;
    }
    if (!this.device.wallpaper.canSetWallpaper) {
      await this.saveForWallpaper(context, picture, opener);
      return;
    }
    const writeImage = async () => {
      const path = (await this.device.files.temporaryDirectory()) + fileName;
      await this.device.files.writeFile(path, await picture());
      return path;
    };
    const dialog = this.setWallpaperDialog(context, writeImage, withAd);
    void dialog.popped.then(() => returnFocusTo(opener));
  }

  /** What the framing step gives: how to make the framed picture; null once the user went back or it failed. */
  private async frame(context: BuildContext, source: () => Promise<Uint8Array>): Promise<(() => Promise<Uint8Array>) | null> {
    const processing = CustomDilogs.showProcessingDilog(context, PROCESSING);
    let bytes: Uint8Array;
    let size: Size | null;
    try {
      bytes = await source();
      size = await pictureSize(bytes);
    } catch (error) {
      this.failed(context, processing, error, this.device.wallpaper.canSetWallpaper ? SET_FAILED : SAVE_FAILED);
      return null;
    }
    context.navigator.popIfTop(processing);
    // Bytes this browser cannot decode go as they are, for the platform to judge.
    if (!size) return async () => bytes;
    const screen = screenSize();
    let framing: Framing | null = fillFraming(size, screen);
    if (!sameAspect(size, screen)) {
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      try {
        framing = await openFramingStep(context, { url, picture: size, screen });
      } finally {
        URL.revokeObjectURL(url);
      }
    }
    if (!framing) return null;
    const chosen = framing;
    return () => framePicture({ picture: bytes, framing: chosen, size: physicalSize(screen) });
  }

  /** Makes the framed picture and offers to save it, with how to set it by hand on this system. */
  private async saveForWallpaper(context: BuildContext, picture: () => Promise<Uint8Array>, opener: HTMLElement | null): Promise<void> {
    const processing = CustomDilogs.showProcessingDilog(context, PROCESSING);
    let bytes: Uint8Array;
    try {
      bytes = await picture();
    } catch (error) {
      this.failed(context, processing, error, SAVE_FAILED);
      returnFocusTo(opener);
      return;
    }
    context.navigator.popIfTop(processing);
    const system = guideSystem(navigator.userAgent, navigator.maxTouchPoints);
    const dialog: Route = CustomDilogs.showSaveForWallpaperDilog(
      context,
      createElement(SaveForWallpaper, { picture: bytes, gallery: this.device.gallery, system, onClose: () => context.navigator.popIfTop(dialog) }),
    );
    void dialog.popped.then(() => returnFocusTo(opener));
  }

  /** Still a crash report, but the user is not left under the dialog. */
  private failed(context: BuildContext, processing: Route, error: unknown, message: string): void {
    context.navigator.popIfTop(processing);
    CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiCloseCircle, message);
    reportUncaughtError(error);
  }

  private setWallpaperDialog(context: BuildContext, writeImage: () => Promise<string>, withAd: boolean): Route {
    const choose = (location: WallpaperLocation) => {
      context.navigator.pop();
      void this.applyWallpaper(context, location, writeImage, withAd);
    };
    return CustomDilogs.showSetWallpaperDilog(context, createElement(SetWallpaperOptions, { onChoose: choose }));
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
      this.failed(context, processing, error, SET_FAILED);
      return;
    }
    CustomSnackBar.showMessage(context, PrimaryColors.primaryPurple, mdiCheck, 'Wallpaper Applied');
    if (withAd) {
      try {
        await this.afterNetworkWallpaperApplied(context);
      } catch (error) {
        log(String(error));
      }
    }
    context.navigator.popIfTop(processing);
  }
}
