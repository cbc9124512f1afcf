/// <reference lib="webworker" />
// Decodes images at thumbnail size away from the page's thread; the page only draws the result.
import { imageSize } from './image_size';
import { isSquarePicture } from './screen_size';

interface Request {
  id: number;
  bytes: Uint8Array;
  pixels: number;
}

/**
 * The size of the thumbnail for `pixels` square, never larger than the image: a square picture
 * covers the square (the tile crops it), a portrait or wide one fits inside it whole.
 */
function coverSize(width: number, height: number, pixels: number) {
  const fit = isSquarePicture(width, height) ? Math.max : Math.min;
  const scale = Math.min(1, fit(pixels / width, pixels / height));
  return { resizeWidth: Math.max(1, Math.round(width * scale)), resizeHeight: Math.max(1, Math.round(height * scale)) };
}

async function decode({ bytes, pixels }: Request): Promise<ImageBitmap> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const declared = imageSize(bytes);
  // A header that names the size lets the decoder scale as it decodes.
  if (declared) return createImageBitmap(source, { ...coverSize(declared.width, declared.height, pixels), resizeQuality: 'high' });
  const full = await createImageBitmap(source);
  const size = coverSize(full.width, full.height, pixels);
  if (size.resizeWidth === full.width) return full;
  try {
    return await createImageBitmap(full, { ...size, resizeQuality: 'high' });
  } finally {
    full.close();
  }
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const { id } = event.data;
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  try {
    const bitmap = await decode(event.data);
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch {
    // Not an image this browser decodes: the page's image view shows its error.
    scope.postMessage({ id, bitmap: null });
  }
};
