import { offerDownload } from '../browser/offer_download';
import { shareOrDownload } from '../share/share_or_download';
import type { GalleryPort, GallerySaveResult } from './gallery_port';

/** The browser's downloads stand for the gallery. */
export class WebGallery implements GalleryPort {
  async saveImage(bytes: Uint8Array, name?: string): Promise<GallerySaveResult> {
    const fileName = name ?? pickName(bytes);
    offerDownload(bytes, fileName);
    return { isSuccess: true, filePath: fileName };
  }

  /** A phone's share sheet offers "Save image" and the photo apps; elsewhere the picture is downloaded. */
  async saveImageForWallpaper(bytes: Uint8Array): Promise<GallerySaveResult> {
    const fileName = pickName(bytes);
    const status = await shareOrDownload(bytes, fileName);
    return status === 'dismissed' ? { isSuccess: false } : { isSuccess: true, filePath: fileName };
  }
}

/** A name with the extension the bytes call for. */
function pickName(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  return `velmora_${Date.now()}.${png ? 'png' : jpeg ? 'jpg' : 'img'}`;
}
