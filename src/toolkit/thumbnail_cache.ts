/**
 * Object URLs of small copies of images, made once per owner (a stored record) and revoked when
 * the owner is let go, so that a grid scrolled back and forth neither decodes a full image nor
 * makes a new URL at each mount of a tile.
 */
export class ThumbnailCache<K extends object> {
  private readonly made = new Map<K, Promise<string | null>>();

  /** At most `limit` are kept: past it the least recently asked for goes (far from any screen by then). */
  constructor(private readonly limit = 240) {}

  /**
   * The address of the owner's image at `pixels` square (a square one cropped to cover, any other
   * whole within the square); null when it has no image or the bytes do not decode.
   */
  url(owner: K, load: () => Promise<Uint8Array | null>, pixels: number): Promise<string | null> {
    let url = this.made.get(owner);
    // Asked for again, it becomes the most recent.
    if (url) this.made.delete(owner);
    else {
      url = load()
        .then((bytes) => (bytes && bytes.length > 0 ? thumbnail(bytes, pixels) : null))
        .then((blob) => (blob ? URL.createObjectURL(blob) : null))
        .catch(() => null);
    }
    this.made.set(owner, url);
    if (this.made.size > this.limit) this.drop(this.made.keys().next().value!);
    return url;
  }

  /** Revokes the addresses of every owner not in `kept`. */
  keepOnly(kept: Iterable<K>): void {
    const keep = new Set(kept);
    for (const owner of [...this.made.keys()]) if (!keep.has(owner)) this.drop(owner);
  }

  private drop(owner: K): void {
    const url = this.made.get(owner);
    this.made.delete(owner);
    void url?.then((u) => u && URL.revokeObjectURL(u));
  }
}

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (blob: Blob | null) => void>();

function thumbnailWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module', name: 'thumbnails' });
    worker.onmessage = (event: MessageEvent<{ id: number; blob: Blob | null }>) => {
      waiting.get(event.data.id)?.(event.data.blob);
      waiting.delete(event.data.id);
    };
  }
  return worker;
}

/**
 * The image scaled down to `pixels` square, by a worker where the browser has workers; the
 * bytes as they are when it has none or cannot scale them (the image view then shows them, or its
 * error view).
 */
async function thumbnail(bytes: Uint8Array, pixels: number): Promise<Blob> {
  const original = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return original;
  const id = nextId++;
  const scaled = new Promise<Blob | null>((ok) => waiting.set(id, ok));
  thumbnailWorker().postMessage({ id, bytes, pixels });
  return (await scaled) ?? original;
}
