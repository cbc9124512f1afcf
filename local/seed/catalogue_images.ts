// The seed catalogue's pictures: every image address in the seed is drawn on first request, from
// the prompt (or, lacking one, the title) that goes with it, by the local generator's painter.
import { drawWallpaper } from '../drawing/draw_wallpaper';
import { hashText } from '../drawing/random';
import type { RouteHandler } from '../http';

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

/** Serves the seed's pictures at their paths, each drawn once and then kept. */
export function catalogueImages(seed: unknown, origin: string): RouteHandler {
  const pictures = seedPictures(seed, origin);
  const drawn = new Map<string, Buffer>();
  return (req, res, url) => {
    const picture = pictures.get(url.pathname);
    if (!picture || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    let png = drawn.get(url.pathname);
    if (!png) {
      png = drawWallpaper({ ...picture, seed: hashText(url.pathname) });
      drawn.set(url.pathname, png);
    }
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : png);
    return true;
  };
}
