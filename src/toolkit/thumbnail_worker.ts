/// <reference lib="webworker" />
// Scales images down to thumbnails away from the page's thread: decode, draw and encode all run here.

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
      const scale = Math.max(pixels / bitmap.width, pixels / bitmap.height);
      if (scale < 1) {
        const canvas = new OffscreenCanvas(pixels, pixels);
        const side = pixels / scale;
        canvas.getContext('2d')!.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, pixels, pixels);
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
