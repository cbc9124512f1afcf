/// <reference lib="webworker" />
// Scales images down to thumbnails away from the page's thread: decode, draw and encode all run here.
import { isSquarePicture } from './screen_size';

interface Request {
  id: number;
  bytes: Uint8Array;
  pixels: number;
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { id, bytes, pixels } = event.data;
  let blob: Blob | null = null;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      // A square picture is cropped to cover the square; a portrait or wide one keeps all of itself.
      const square = isSquarePicture(bitmap.width, bitmap.height);
      const scale = (square ? Math.max : Math.min)(pixels / bitmap.width, pixels / bitmap.height);
      if (scale < 1) {
        const [width, height] = square ? [pixels, pixels] : [Math.round(bitmap.width * scale), Math.round(bitmap.height * scale)];
        const canvas = new OffscreenCanvas(width, height);
        const side = pixels / scale;
        const context = canvas.getContext('2d')!;
        if (square) context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, pixels, pixels);
        else context.drawImage(bitmap, 0, 0, width, height);
        blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
      }
    } finally {
      bitmap.close();
    }
  } catch {
    // Not an image this browser decodes: the page shows the bytes as they are.
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage({ id, blob });
};
