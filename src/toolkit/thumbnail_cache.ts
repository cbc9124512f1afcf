import { free } from './bytes_image';

/** A decoded small copy of an image, or, where the browser cannot decode off the page, its address. */
type Thumbnail = ImageBitmap | string;

/**
 * Small copies of images, made once per owner (a stored record) and freed when the owner is let go,
 * so that a grid scrolled back and forth neither decodes a full image nor copies its bytes at each
 * mount of a tile. Where workers can decode, the copies are bitmaps decoded at the tile's size off
 * the page's thread: the page makes no blob and no address, and decodes nothing itself.
 */
export class ThumbnailCache<K extends object> {
  private readonly made = new Map<K, Promise<Thumbnail | null>>();

  /**
   * At most `limit` are kept: past it the least recently asked for goes (far from any screen by
   * then). A bitmap of a phone's tile is about 1 MB: the default keeps about three screenfuls.
   */
  constructor(private readonly limit = 60) {}

  /**
   * The owner's image at `pixels` square (a square one covering it, any other whole within it); null
   * when it has no image or the bytes do not decode. `load` gives bytes of their own: they are handed over to a worker.
   */
  get(owner: K, load: () => Promise<Uint8Array | null>, pixels: number): Promise<Thumbnail | null> {
    let made = this.made.get(owner);
    // Asked for again, it becomes the most recent.
    if (made) this.made.delete(owner);
    else {
      made = load()
        .then((bytes) => (bytes && bytes.length > 0 ? thumbnail(bytes, pixels) : null))
        .catch(() => null);
    }
    this.made.set(owner, made);
    if (this.made.size > this.limit) this.drop(this.made.keys().next().value!);
    return made;
  }

  /** Frees the copies of every owner not in `kept`. */
  keepOnly(kept: Iterable<K>): void {
    const keep = new Set(kept);
    for (const owner of [...this.made.keys()]) if (!keep.has(owner)) this.drop(owner);
  }

  private drop(owner: K): void {
    const made = this.made.get(owner);
    this.made.delete(owner);
    void made?.then(free);
  }
}

// A fling needs dozens of pictures a second: a few workers decode them side by side.
const WORKERS = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1));
const workers: Worker[] = [];
let nextId = 1;
const waiting = new Map<number, (bitmap: ImageBitmap | null) => void>();

function thumbnailWorker(id: number): Worker {
  const at = id % WORKERS;
  if (!workers[at]) {
    const worker = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module', name: 'thumbnails' });
    worker.onmessage = (event: MessageEvent<{ id: number; bitmap: ImageBitmap | null }>) => {
      waiting.get(event.data.id)?.(event.data.bitmap);
      waiting.delete(event.data.id);
    };
    workers[at] = worker;
  }
  return workers[at];
}

/** The image decoded at thumbnail size by the worker, which takes the bytes over; their address where there are no workers. */
function thumbnail(bytes: Uint8Array, pixels: number): Promise<Thumbnail | null> {
  if (typeof Worker === 'undefined' || typeof createImageBitmap === 'undefined') {
    return Promise.resolve(URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])));
  }
  const id = nextId++;
  const decoded = new Promise<ImageBitmap | null>((ok) => waiting.set(id, ok));
  // A view into a larger buffer would take the rest of that buffer with it.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  thumbnailWorker(id).postMessage({ id, bytes: own, pixels }, [own.buffer as ArrayBuffer]);
  return decoded;
}
