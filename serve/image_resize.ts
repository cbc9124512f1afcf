// The deployment's resizing of remote catalogue pictures: GET /images/resize?url=ADDRESS&w=WIDTH
// fetches the picture from an allowed host and answers it at that width, in the smallest format the
// browser takes (AVIF or WebP; PNG for one that takes neither).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RESIZED_PICTURE_WIDTHS } from '@/core/utils/picture_sources';
import { type RawSettings, SettingsError } from '@/settings';
import type { RouteHandler } from '../server_kit/http';
import { acceptedFormats, encodeAtWidth, PICTURE_TYPES, type PictureFormat, smallestAccepted } from './picture_encoding';

const RESIZE_PATH = '/images/resize';

export interface ImageResizeOptions {
  /** Host names pictures may be fetched from (VELMORA_IMAGE_HOSTS); none means every address is refused. */
  hosts: readonly string[];
  /** Largest source file, in bytes. */
  maxSourceBytes?: number;
  /** Largest source picture, in pixels (width times height). */
  maxSourcePixels?: number;
  /** How long fetching the source may take, from the request to its last byte. */
  timeoutMs?: number;
  /** Redirects followed, each to an allowed host. */
  maxRedirects?: number;
}

const RESIZE_LIMITS = {
  maxSourceBytes: 20 * 1024 * 1024,
  maxSourcePixels: 50_000_000,
  timeoutMs: 10_000,
  maxRedirects: 3,
};

// Raster formats only: an SVG is a document that can name other addresses.
const SOURCE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/avif', 'image/gif']);

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** VELMORA_IMAGE_HOSTS: comma-separated host names, any case; empty means none. */
export function imageHostsSetting(raw: RawSettings): string[] {
  const hosts = (raw.VELMORA_IMAGE_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  const wrong = hosts.find((h) => !HOST_NAME.test(h));
  if (wrong !== undefined) throw new SettingsError('VELMORA_IMAGE_HOSTS', `expected host names separated by commas, got "${wrong}"`);
  return hosts;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function refuse(res: ServerResponse, status: number, message: string): void {
  const body = Buffer.from(`${message}\n`);
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': body.length, 'cache-control': 'no-store' });
  res.end(body);
}

/** The source address, checked: http or https, no credentials, an allowed host. */
function sourceAddress(text: string, hosts: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Refusal(400, `"url" is not an address: ${JSON.stringify(text.slice(0, 200))}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Refusal(400, `"url" must be an http or https address, not ${url.protocol}`);
  if (url.username !== '' || url.password !== '') throw new Refusal(400, '"url" must not carry a user name or password');
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (!hosts.includes(host)) throw new Refusal(403, `Pictures from ${host} are not resized here.`);
  return url;
}

/** The source's bytes, following allowed redirects, within the size and time limits. */
async function fetchSource(first: URL, options: Required<ImageResizeOptions>, signal: AbortSignal): Promise<Buffer> {
  let url = first;
  for (let hop = 0; ; hop++) {
    const answer = await fetch(url, { redirect: 'manual', signal, headers: { accept: [...SOURCE_TYPES].join(', ') } });
    const location = answer.headers.get('location');
    if (answer.status >= 300 && answer.status < 400 && location !== null) {
      await answer.body?.cancel();
      if (hop >= options.maxRedirects) throw new Refusal(502, `The picture's address redirects more than ${options.maxRedirects} times.`);
      url = sourceAddress(new URL(location, url).href, options.hosts);
      continue;
    }
    if (answer.status !== 200) {
      await answer.body?.cancel();
      throw new Refusal(502, `The picture's host answered HTTP ${answer.status}.`);
    }
    const type = (answer.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!SOURCE_TYPES.has(type)) {
      await answer.body?.cancel();
      throw new Refusal(502, `The picture's host sent ${type === '' ? 'no type' : type}, not one of ${[...SOURCE_TYPES].join(', ')}.`);
    }
    const tooLarge = () => new Refusal(502, `The picture is larger than ${options.maxSourceBytes} bytes.`);
    if (Number(answer.headers.get('content-length')) > options.maxSourceBytes) {
      await answer.body?.cancel();
      throw tooLarge();
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    const reader = answer.body?.getReader();
    try {
      for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
        size += part.value.length;
        if (size > options.maxSourceBytes) throw tooLarge();
        parts.push(part.value);
      }
    } finally {
      await reader?.cancel().catch(() => undefined);
    }
    return Buffer.concat(parts);
  }
}

/**
 * Answers every request under /images/: the resizer at /images/resize, 404 for any other path.
 * Every failure is answered to its own client; nothing it is sent stops the server.
 */
export function imageResizeHandler(settings: ImageResizeOptions): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const options: Required<ImageResizeOptions> = { ...RESIZE_LIMITS, ...settings, hosts: settings.hosts.map((h) => h.toLowerCase()) };
  return async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://resizer.invalid');
      if (url.pathname !== RESIZE_PATH) throw new Refusal(404, `Nothing is served at ${url.pathname.slice(0, 200)}.`);
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new Refusal(405, 'Only GET and HEAD are answered here.');
      const width = url.searchParams.get('w') ?? '';
      if (!RESIZED_PICTURE_WIDTHS.map(String).includes(width)) throw new Refusal(400, `"w" must be one of ${RESIZED_PICTURE_WIDTHS.join(', ')}.`);
      const source = sourceAddress(url.searchParams.get('url') ?? '', options.hosts);

      const signal = AbortSignal.timeout(options.timeoutMs);
      const input = await fetchSource(source, options, signal).catch((error: unknown) => {
        if (signal.aborted) throw new Refusal(504, `The picture did not arrive within ${options.timeoutMs} ms.`);
        if (error instanceof Refusal) throw error;
        throw new Refusal(502, `The picture could not be fetched: ${error instanceof Error ? error.message : String(error)}`);
      });
      const encode = <F extends PictureFormat | 'png'>(formats: F[]) =>
        encodeAtWidth(input, Number(width), formats, { maxInputPixels: options.maxSourcePixels }).catch((error: unknown) => {
          throw new Refusal(502, `The picture could not be read: ${error instanceof Error ? error.message : String(error)}`);
        });
      const accepted = acceptedFormats(req.headers.accept);
      const best =
        accepted.length > 0 ? smallestAccepted(await encode(accepted), accepted)! : { format: 'png' as const, bytes: (await encode(['png'])).png };
      res.writeHead(200, {
        'content-type': PICTURE_TYPES[best.format],
        'content-length': best.bytes.length,
        'cache-control': 'public, max-age=86400',
        vary: 'Accept',
        'x-content-type-options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : best.bytes);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof Refusal) refuse(res, error.status, error.message);
      else {
        console.log(`image resizer: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        refuse(res, 500, 'The picture could not be resized.');
      }
    }
  };
}

/** The handler as one of the deployment server's routes: it takes every path under /images/. */
export function imageRoute(settings: ImageResizeOptions): RouteHandler {
  const handle = imageResizeHandler(settings);
  return async (req, res, url) => {
    if (!url.pathname.startsWith('/images/')) return false;
    await handle(req, res);
    return true;
  };
}
