import type { FrameRequest } from './draw_framed';
import type { Size } from './framing_model';

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

function frameWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./frame_worker.ts', import.meta.url), { type: 'module', name: 'framing' });
    worker.onmessage = (event: MessageEvent<{ id: number; bytes?: Uint8Array; error?: string }>) => {
      const { id, bytes, error } = event.data;
      const settle = waiting.get(id);
      waiting.delete(id);
      if (bytes) settle?.resolve(bytes);
      else settle?.reject(new Error(`Could not frame the picture: ${error}`));
    };
  }
  return worker;
}

/** Whether this browser can make framed pictures off its main thread. */
export function canFramePictures(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

/** The framed wallpaper at the size asked, made by a worker; the caller checks `canFramePictures` first. */
export function framePicture(request: FrameRequest): Promise<Uint8Array> {
  const id = nextId++;
  const made = new Promise<Uint8Array>((resolve, reject) => waiting.set(id, { resolve, reject }));
  // A copy goes: the caller keeps its bytes for another framing.
  frameWorker().postMessage({ id, ...request, picture: request.picture.slice() });
  return made;
}

/** The picture's size in pixels; null where the browser cannot tell (no decoder here, or not an image). */
export async function pictureSize(bytes: Uint8Array): Promise<Size | null> {
  if (typeof createImageBitmap === 'undefined') return null;
  try {
    // Decoded off the main thread, and let go at once: only its size is wanted.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}
