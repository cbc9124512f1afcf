// The seed catalogue's pictures: every image address in the seed is drawn from the prompt (or,
// lacking one, the title) that goes with it, by the local generator's painter, once: the pictures
// are kept on disk across runs and drawn ahead in the background when the stack starts.
import { LOCAL_PICTURE_WIDTHS } from '@/core/utils/picture_sources';
import { acceptedFormats, encodeAtWidth, PICTURE_TYPES, type PictureFormat, smallestAccepted } from '../../../serve/picture_encoding';
import { isFresh, type RouteHandler } from '../../../server_kit/http';
import type { DrawPool, Priority } from '../drawing/draw_pool';
import type { WallpaperRequest } from '../drawing/draw_wallpaper';
import { hashText } from '../drawing/random';
import type { PictureCache } from './picture_cache';

interface Picture {
  prompt: string;
  width: number;
  height: number;
}

const PORTRAIT = { width: 540, height: 960 };
// Style samples are tiles, drawn square like the generator's own images.
const SQUARE = { width: 512, height: 512 };

type Item = Record<string, unknown>;

const FORMATS = ['webp', 'avif'] as const satisfies readonly PictureFormat[];
// Part of every smaller picture's name: changed with the encoder's settings, so old files are not served.
const ENCODING = 'webp75-avif50e1';

function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value !== null && typeof value === 'object' ? Object.values(value) : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The pictures the seed's image addresses under `origin` name, by path. */
export function seedPictures(seed: unknown, origin: string): Map<string, Picture> {
  const pictures = new Map<string, Picture>();
  const add = (address: unknown, prompt: string, size: typeof PORTRAIT) => {
    if (typeof address !== 'string' || !address.startsWith(`${origin}/`)) return;
    pictures.set(address.slice(origin.length), { prompt, ...size });
  };
  const root = (seed ?? {}) as Item;
  for (const node of ['trending_wallpapers', 'popular_Wallpapers', 'generate_wallpaper_style']) {
    const size = node === 'generate_wallpaper_style' ? SQUARE : PORTRAIT;
    for (const item of list(root[node]) as Item[]) {
      if (item && typeof item === 'object') add(item.image, text(item.prompt) || text(item.title), size);
    }
  }
  for (const category of list(root.category_wallpapers) as Item[]) {
    if (!category || typeof category !== 'object') continue;
    const prompts = list(category.prompts) as Item[];
    list(category.images).forEach((address, k) => {
      add(address, text(prompts[k]?.prompt) || text(category.title), PORTRAIT);
    });
  }
  return pictures;
}

/** The promise kept under `id`, made on first ask; a failed one is made again on the next ask. */
function once<T>(kept: Map<string, Promise<T>>, id: string, make: () => Promise<T>): Promise<T> {
  let promise = kept.get(id);
  if (!promise) {
    const made = make();
    made.catch(() => {
      if (kept.get(id) === made) kept.delete(id);
    });
    kept.set(id, made);
    promise = made;
  }
  return promise;
}

export interface CatalogueImages {
  handle: RouteHandler;
  /** Loads every picture from the disk cache or draws it; settles once all are in memory. */
  drawAhead(): Promise<void>;
}

/** Serves the seed's pictures at their paths. */
export function catalogueImages(seed: unknown, origin: string, pool: Pick<DrawPool, 'draw' | 'hurry'>, cache: PictureCache): CatalogueImages {
  const pictures = seedPictures(seed, origin);
  // One request object per picture: a draw queued in the background is found again by it.
  const requests = new Map([...pictures].map(([path, picture]) => [path, { ...picture, seed: hashText(path) }]));
  const loaded = new Map<string, Promise<{ png: Buffer; key: string }>>();
  const sized = new Map<string, Promise<{ key: string; png: Buffer; encodings: Record<PictureFormat, Buffer> }>>();
  let cacheFailed = false;

  function keep(key: string, bytes: Buffer, format: PictureFormat | 'png') {
    return cache.write(key, bytes, format).catch((error: unknown) => {
      // Served all the same; the next run makes it again.
      if (!cacheFailed) console.log(`local stack: catalogue pictures not kept on disk: ${String(error)}`);
      cacheFailed = true;
    });
  }

  async function fetchOrDraw(request: WallpaperRequest, priority: Priority) {
    const key = cache.key(request);
    let png = await cache.read(key);
    if (!png) {
      png = await pool.draw(request, priority);
      await keep(key, png, 'png');
    }
    return { png, key };
  }

  async function fetchOrEncode(path: string, width: number) {
    const { png, key: pictureKey } = await load(path, 'urgent');
    const key = `${pictureKey}-w${width}-${ENCODING}`;
    const [webp, avif] = await Promise.all(FORMATS.map((format) => cache.read(key, format)));
    if (webp && avif) return { key, png, encodings: { webp, avif } };
    const encodings = await encodeAtWidth(png, width);
    await Promise.all(FORMATS.map((format) => keep(key, encodings[format], format)));
    return { key, png, encodings };
  }

  const load = (path: string, priority: Priority) => once(loaded, path, () => fetchOrDraw(requests.get(path)!, priority));
  const loadSized = (path: string, width: number) => once(sized, `${path}?w=${width}`, () => fetchOrEncode(path, width));

  const handle: RouteHandler = async (req, res, url) => {
    if (!pictures.has(url.pathname) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    pool.hurry(requests.get(url.pathname)!);
    const width = url.searchParams.get('w');
    let body: { bytes: Buffer; etag: string; type: string; vary?: string };
    if (width === null) {
      const { png, key } = await load(url.pathname, 'urgent');
      body = { bytes: png, etag: `"${key}"`, type: PICTURE_TYPES.png };
    } else {
      if (!LOCAL_PICTURE_WIDTHS.map(String).includes(width)) {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end(`"w" must be one of ${LOCAL_PICTURE_WIDTHS.join(', ')}.\n`);
        return true;
      }
      const { key, png, encodings } = await loadSized(url.pathname, Number(width));
      // A client that takes neither compact format gets the picture as drawn.
      const best = smallestAccepted(encodings, acceptedFormats(req.headers.accept));
      body = best
        ? { bytes: best.bytes, etag: `"${key}.${best.format}"`, type: PICTURE_TYPES[best.format], vary: 'Accept' }
        : { bytes: png, etag: `"${key}.png"`, type: PICTURE_TYPES.png, vary: 'Accept' };
    }
    const headers = { etag: body.etag, 'cache-control': 'max-age=3600', ...(body.vary ? { vary: body.vary } : {}) };
    if (isFresh(req, body.etag)) {
      res.writeHead(304, headers).end();
      return true;
    }
    res.writeHead(200, { ...headers, 'content-type': body.type, 'content-length': body.bytes.length });
    res.end(req.method === 'HEAD' ? undefined : body.bytes);
    return true;
  };

  return {
    handle,
    drawAhead: async () => {
      await Promise.allSettled([...pictures.keys()].map((path) => load(path, 'background')));
    },
  };
}
