import { reportToDevice } from '../device/device_bridge';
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
}
