// The seed catalogue's pictures: every image address in the seed is drawn from the prompt (or,
// lacking one, the title) that goes with it, by the local generator's painter, once: the pictures
// are kept on disk across runs and drawn ahead in the background when the stack starts.
import type { DrawPool, Priority } from '../drawing/draw_pool';
import type { WallpaperRequest } from '../drawing/draw_wallpaper';
import { hashText } from '../drawing/random';
import { isFresh, type RouteHandler } from '../http';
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
  const loaded = new Map<string, Promise<{ png: Buffer; etag: string }>>();
  let cacheFailed = false;

  async function fetchOrDraw(request: WallpaperRequest, priority: Priority) {
    const key = cache.key(request);
    let png = await cache.read(key);
    if (!png) {
      png = await pool.draw(request, priority);
      await cache.write(key, png).catch((error: unknown) => {
        // Served all the same; the next run draws it again.
        if (!cacheFailed) console.log(`local stack: catalogue pictures not kept on disk: ${String(error)}`);
        cacheFailed = true;
      });
    }
    return { png, etag: `"${key}"` };
  }

  function load(path: string, priority: Priority) {
    let picture = loaded.get(path);
    if (!picture) {
      const made = fetchOrDraw(requests.get(path)!, priority);
      // A failed picture is tried again on its next request.
      made.catch(() => {
        if (loaded.get(path) === made) loaded.delete(path);
      });
      loaded.set(path, made);
      picture = made;
    }
    return picture;
  }

  const handle: RouteHandler = async (req, res, url) => {
    if (!pictures.has(url.pathname) || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const picture = load(url.pathname, 'urgent');
    pool.hurry(requests.get(url.pathname)!);
    const { png, etag } = await picture;
    const headers = { etag, 'cache-control': 'max-age=3600' };
    if (isFresh(req, etag)) {
      res.writeHead(304, headers).end();
      return true;
    }
    res.writeHead(200, { ...headers, 'content-type': 'image/png', 'content-length': png.length });
    res.end(req.method === 'HEAD' ? undefined : png);
    return true;
  };

  return {
    handle,
    drawAhead: async () => {
      await Promise.allSettled([...pictures.keys()].map((path) => load(path, 'background')));
    },
  };
}
