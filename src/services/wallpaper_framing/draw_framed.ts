import { coversFrame, type Framing, type Size } from './framing_model';

export interface FrameRequest {
  /** The picture's file: PNG, JPEG, WebP... */
  picture: Uint8Array;
  framing: Framing;
  /** The output, in physical pixels. */
  size: Size;
}

/** The quality of the framed wallpaper's JPEG: no visible loss at a phone's density. */
const JPEG_QUALITY = 0.92;

/**
 * The framed wallpaper as a JPEG file: bars the picture leaves are filled with a blurred copy of it
 * covering the screen, as the framing step shows them.
 */
export async function drawFramed({ picture, framing, size }: FrameRequest): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]));
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing here');
    // The smoother filter costs a third more; only a picture shrunk past half shows the difference.
    if ((framing.width * size.width) / bitmap.width < 0.5) context.imageSmoothingQuality = 'high';
    if (!coversFrame(framing)) {
      const cover = Math.max(size.width / bitmap.width, size.height / bitmap.height) * 1.1;
      const [w, h] = [bitmap.width * cover, bitmap.height * cover];
      context.filter = `blur(${Math.max(4, Math.round(Math.min(size.width, size.height) / 30))}px) brightness(0.75)`;
      context.drawImage(bitmap, (size.width - w) / 2, (size.height - h) / 2, w, h);
      context.filter = 'none';
    }
    context.drawImage(bitmap, framing.left * size.width, framing.top * size.height, framing.width * size.width, framing.height * size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
