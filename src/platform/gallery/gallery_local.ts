import { onDeviceCommand, reportToDevice } from '../device/device_bridge';
import type { GallerySaveResult } from './gallery_port';
import { WebGallery } from './gallery_web';

/** A real download, also listed in the device panel with a thumbnail. */
export class LocalGallery extends WebGallery {
  override async saveImage(bytes: Uint8Array, name?: string): Promise<GallerySaveResult> {
    const result = await super.saveImage(bytes, name);
    reportToDevice('gallery', result.filePath ?? 'saved', bytes);
    return result;
  }

  override async saveImageForWallpaper(bytes: Uint8Array): Promise<GallerySaveResult> {
    const result = await super.saveImageForWallpaper(bytes);
    if (result.isSuccess) reportToDevice('gallery', `${result.filePath ?? 'saved'}, for wallpaper`, bytes);
    return result;
  }
  override async saveFile(file: File): Promise<GallerySaveResult> {
    const result = await super.saveFile(file);
    if (result.isSuccess) reportToDevice('gallery', `${file.name} (${file.size} bytes)`);
    return result;
  }

  private waitingPick: ((file: File | null) => void) | null = null;

  /**
   * The browser's picker, or a file the device panel hands in: a picker that gives nothing (closed,
   * or a browser without one on screen) leaves the panel's way open until the next pick.
   */
  override pickFile(accept: string): Promise<File | null> {
    this.waitingPick?.(null);
    return new Promise((resolve) => {
      const stop = onDeviceCommand((command) => {
        if (command.type === 'file') finish(command.file);
      });
      const finish = (file: File | null) => {
        stop();
        if (this.waitingPick === finish) this.waitingPick = null;
        resolve(file);
      };
      this.waitingPick = finish;
      void super.pickFile(accept).then((file) => file && finish(file));
    });
  }
}
