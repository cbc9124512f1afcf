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

  override async saveFile(file: File): Promise<GallerySaveResult> {
    const result = await super.saveFile(file);
    if (result.isSuccess) reportToDevice('gallery', `${file.name} (${file.size} bytes)`);
    return result;
  }

  /** The browser's picker, or a file the device panel hands in while it is open. */
  override pickFile(accept: string): Promise<File | null> {
    return new Promise((resolve) => {
      const stop = onDeviceCommand((command) => {
        if (command.type !== 'file') return;
        stop();
        resolve(command.file);
      });
      void super.pickFile(accept).then((file) => {
        stop();
        resolve(file);
      });
    });
  }
}
