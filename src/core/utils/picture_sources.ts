import { settings } from '@/settings';

// Catalogue pictures come in several widths, so that a phone downloads about the pixels it shows.

/** Widths the local stack serves every catalogue picture at (`?w=`), none wider than the picture itself. */
export const LOCAL_PICTURE_WIDTHS = [135, 270, 405, 540] as const;

/** Widths asked of the deployment's resizer for a remote picture. */
export const RESIZED_PICTURE_WIDTHS = [135, 270, 405, 540, 810, 1080] as const;

/** Where the local stack serves its catalogue pictures. */
const LOCAL_PICTURE_PATH = '/catalogue/';

export interface PictureOptions {
  /** The app's own origin: the local stack serves its pictures there. */
  origin: string;
  /** The deployment's resizer, or null when it offers none. */
  resizer: string | null;
}

function currentOptions(): PictureOptions {
  const loc = (globalThis as { location?: Location }).location;
  return { origin: loc?.origin ?? '', resizer: settings().imageResizerUrl };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// The local stack answers on every loopback name: a page opened at localhost still gets the sizes
// of pictures the seed addresses at 127.0.0.1.
function sameStack(url: URL, origin: string): boolean {
  if (url.origin === origin) return true;
  const own = URL.canParse(origin) ? new URL(origin) : null;
  return own !== null && own.port === url.port && own.protocol === url.protocol && LOOPBACK.has(own.hostname) && LOOPBACK.has(url.hostname);
}

/**
 * The `srcset` for a catalogue picture: the local stack's own sizes for its pictures, the
 * deployment's resizer for any other http(s) address when it offers one, and none otherwise (the
 * picture then loads as it is).
 */
export function pictureSrcSet(address: string, options: PictureOptions = currentOptions()): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (sameStack(url, options.origin) && url.pathname.startsWith(LOCAL_PICTURE_PATH)) {
    return LOCAL_PICTURE_WIDTHS.map((width) => {
      const sized = new URL(url);
      sized.searchParams.set('w', String(width));
      return `${sized.href} ${width}w`;
    }).join(', ');
  }
  if (options.resizer === null) return undefined;
  const resizer = options.resizer;
  return RESIZED_PICTURE_WIDTHS.map((width) => `${resizer}?url=${encodeURIComponent(url.href)}&w=${width} ${width}w`).join(', ');
}
