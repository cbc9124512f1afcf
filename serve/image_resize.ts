// The deployment's resizing of remote catalogue pictures: GET /images/resize?url=ADDRESS&w=WIDTH
// fetches the picture from an allowed host and answers it at that width, in the smallest format the
// browser takes (AVIF or WebP; PNG for one that takes neither).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { RESIZED_PICTURE_WIDTHS } from '@/core/utils/picture_sources';
import { type RawSettings, SettingsError } from '@/settings';
import type { RouteHandler } from '../server_kit/http';
import { Busy, DecodeGate, decodeSlots } from './decode_gate';
import { whole } from './generation_settings';
import { acceptedFormats, encodeAtWidth, PICTURE_TYPES, type PictureFormat, smallestAccepted } from './picture_encoding';
import type { ResizedCache } from './resized_cache';

export const RESIZE_PATH = '/images/resize';

export interface ImageResizeOptions {
  /**
   * Where pictures may be fetched from (VELMORA_IMAGE_HOSTS): `host` on its scheme's default port,
   * or `host:port`; none means every address is refused.
   */
  hosts: readonly string[];
  /** Largest source file, in bytes. */
  maxSourceBytes?: number;
  /** Largest source picture, in pixels (width times height). */
  maxSourcePixels?: number;
  /** The most decoded pixel data the resizer holds at once, in bytes; a picture needing more is refused. */
  maxDecodedBytes?: number;
  /** How long fetching the source may take, from the request to its last byte. */
  timeoutMs?: number;
  /** Redirects followed, each to an allowed host. */
  maxRedirects?: number;
  /** How many decodes run at once; by default one per core. */
  decodes?: number;
  /** How many resizes may wait beyond those; by default two per decode. */
  queue?: number;
  /** Where resized answers are kept; none means every request is resized afresh. */
  cache?: ResizedCache;
}

const RESIZE_LIMITS = {
  maxSourceBytes: 20 * 1024 * 1024,
  maxSourcePixels: 16_000_000,
  maxDecodedBytes: 256 * 1024 * 1024,
  timeoutMs: 10_000,
  maxRedirects: 3,
};

/** Raster formats only, as the library reads them from the bytes (an SVG is a document that can name other addresses). */
const SOURCE_FORMATS = 'PNG, JPEG, GIF, WebP or AVIF';
const isSourceFormat = ({ format, compression }: Metadata) =>
  format === 'png' || format === 'jpeg' || format === 'gif' || format === 'webp' || (format === 'heif' && compression === 'av1');
const SAMPLE_BYTES: Record<string, number> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
  double: 8,
  complex: 8,
  dpcomplex: 16,
};

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
const PORT = /^([1-9]\d{0,4})$/;

/** VELMORA_IMAGE_HOSTS: comma-separated `host` or `host:port` entries, any case; empty means none. */
export function imageHostsSetting(raw: RawSettings): string[] {
  const hosts = (raw.VELMORA_IMAGE_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  const wrong = hosts.find((entry) => {
    const [host, port, ...rest] = entry.split(':');
    return !HOST_NAME.test(host) || rest.length > 0 || (port !== undefined && !(PORT.test(port) && Number(port) <= 65535));
  });
  if (wrong !== undefined) {
    throw new SettingsError('VELMORA_IMAGE_HOSTS', `expected host names (each with :PORT for a port of its own) separated by commas, got "${wrong}"`);
  }
  return hosts;
}

/** Where resized answers are kept (VELMORA_IMAGE_CACHE_DIR) and how much of the disk they may take (VELMORA_IMAGE_CACHE_MB). */
export function resizedCacheSetting(raw: RawSettings): { dir: string; maxBytes: number } {
  return {
    dir: resolve(raw.VELMORA_IMAGE_CACHE_DIR || join(import.meta.dirname, '../.velmora/resized-pictures')),
    maxBytes: whole(raw, 'VELMORA_IMAGE_CACHE_MB', 256, 1, 1_000_000) * 1024 * 1024,
  };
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
  // The URL drops a port that is its scheme's default, so a bare host name allows that one only.
  const host = `${url.hostname.toLowerCase().replace(/^\[|\]$/g, '')}${url.port === '' ? '' : `:${url.port}`}`;
  if (!hosts.includes(host)) throw new Refusal(403, `Pictures from ${host} are not resized here.`);
  return url;
}

/** The source's bytes, following allowed redirects, within the size and time limits. */
async function fetchSource(
  first: URL,
  options: Pick<Required<ImageResizeOptions>, 'hosts' | 'maxRedirects' | 'maxSourceBytes'>,
  signal: AbortSignal,
): Promise<Buffer> {
  let url = first;
  for (let hop = 0; ; hop++) {
    const answer = await fetch(url, { redirect: 'manual', signal, headers: { accept: 'image/avif, image/webp, image/png, image/jpeg, image/gif' } });
    const location = answer.headers.get('location');
    if (answer.status >= 300 && answer.status < 400 && location !== null) {
      await answer.body?.cancel();
      if (hop >= options.maxRedirects) throw new Refusal(502, `The picture's address redirects more than ${options.maxRedirects} times.`);
      url = sourceAddress(new URL(location, url).href, options.hosts);
      continue;
    }
    if (answer.status !== 200) {
      await answer.body?.cancel();
      // Said alike whatever the host answered, so the resizer tells nothing of what else listens there.
      throw new Refusal(502, NOT_FETCHED);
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

const NOT_FETCHED = 'The picture could not be fetched.';

/** The bytes decoding the source takes, once it is known to be a picture of an allowed format and size. */
async function decodedBytes(input: Buffer, options: Pick<Required<ImageResizeOptions>, 'maxSourcePixels' | 'maxDecodedBytes'>): Promise<number> {
  const meta = await sharp(input)
    .metadata()
    .catch(() => undefined);
  if (!meta || !isSourceFormat(meta)) throw new Refusal(502, `The picture is not a ${SOURCE_FORMATS} file.`);
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  if (pixels > options.maxSourcePixels) throw new Refusal(502, `The picture has more than ${options.maxSourcePixels} pixels.`);
  const bytes = pixels * (meta.channels ?? 4) * (SAMPLE_BYTES[meta.depth ?? ''] ?? 8);
  if (bytes > options.maxDecodedBytes) throw new Refusal(502, `The picture would take more than ${options.maxDecodedBytes} bytes to decode.`);
  return bytes;
}

/**
 * Answers every request under /images/: the resizer at /images/resize, 404 for any other path.
 * Every failure is answered to its own client; nothing it is sent stops the server.
 */
export function imageResizeHandler(settings: ImageResizeOptions): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const decodes = settings.decodes ?? decodeSlots();
  const options = { decodes, queue: 2 * decodes, ...RESIZE_LIMITS, ...settings, hosts: settings.hosts.map((h) => h.toLowerCase()) };
  const gate = new DecodeGate(options.decodes, options.maxDecodedBytes, options.queue);
  // One core a decode: the gate runs one decode per core.
  sharp.concurrency(1);
  const send = (req: IncomingMessage, res: ServerResponse, format: PictureFormat | 'png', bytes: Buffer) => {
    res.writeHead(200, {
      'content-type': PICTURE_TYPES[format],
      'content-length': bytes.length,
      'cache-control': 'public, max-age=86400',
      vary: 'Accept',
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };
  return async (req, res) => {
    let leave = () => {};
    try {
      const url = new URL(req.url ?? '/', 'http://resizer.invalid');
      if (url.pathname !== RESIZE_PATH) throw new Refusal(404, `Nothing is served at ${url.pathname.slice(0, 200)}.`);
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new Refusal(405, 'Only GET and HEAD are answered here.');
      const width = url.searchParams.get('w') ?? '';
      if (!RESIZED_PICTURE_WIDTHS.map(String).includes(width)) throw new Refusal(400, `"w" must be one of ${RESIZED_PICTURE_WIDTHS.join(', ')}.`);
      const source = sourceAddress(url.searchParams.get('url') ?? '', options.hosts);
      const accepted = acceptedFormats(req.headers.accept);
      const key = options.cache?.key(source.href, Number(width), accepted);
      const cached = key === undefined ? undefined : await options.cache!.read(key);
      if (cached) return send(req, res, cached.format, cached.bytes);

      leave = gate.admit();
      const signal = AbortSignal.timeout(options.timeoutMs);
      const input = await fetchSource(source, options, signal).catch((error: unknown) => {
        if (signal.aborted) throw new Refusal(504, `The picture did not arrive within ${options.timeoutMs} ms.`);
        if (error instanceof Refusal) throw error;
        throw new Refusal(502, NOT_FETCHED);
      });
      const bytes = await decodedBytes(input, options);
      const encode = <F extends PictureFormat | 'png'>(formats: F[]) =>
        gate.decode(bytes, () =>
          encodeAtWidth(input, Number(width), formats, { maxInputPixels: options.maxSourcePixels }).catch((error: unknown) => {
            throw new Refusal(502, `The picture could not be read: ${error instanceof Error ? error.message : String(error)}`);
          }),
        );
      const best =
        accepted.length > 0 ? smallestAccepted(await encode(accepted), accepted)! : { format: 'png' as const, bytes: (await encode(['png'])).png };
      leave();
      // Begun before the answer goes, so the next request for it waits for the file rather than resizing again;
      // a cache that cannot be written costs that request a resize, nothing more.
      if (key !== undefined)
        void options.cache!.write(key, best.format, best.bytes).catch((error: unknown) => console.log(`image resizer: ${String(error)}`));
      send(req, res, best.format, best.bytes);
    } catch (error) {
      leave();
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof Busy) {
        res.setHeader('retry-after', String(error.retryAfterSeconds));
        refuse(res, 503, error.message);
      } else if (error instanceof Refusal) refuse(res, error.status, error.message);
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
