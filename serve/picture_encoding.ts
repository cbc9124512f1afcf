// Pictures made smaller for the width they are shown at: WebP, and AVIF where it comes out smaller.
import sharp, { type Sharp } from 'sharp';

export type PictureFormat = 'avif' | 'webp';

export const PICTURE_TYPES: Record<PictureFormat | 'png', string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  png: 'image/png',
};

/** The compact formats a request's `Accept` header names (a wildcard promises neither). */
export function acceptedFormats(accept: string | undefined): PictureFormat[] {
  const formats: PictureFormat[] = [];
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    for (const format of ['avif', 'webp'] as const) if (type === PICTURE_TYPES[format]) formats.push(format);
  }
  return formats;
}

export interface EncodeLimits {
  /** Largest picture (width times height) that is decoded at all. */
  maxInputPixels: number;
}

/**
 * The picture at `width` (never wider than it is, height in proportion) in each format asked for.
 * The work runs on libvips's threads, not on the caller's event loop.
 */
export async function encodeAtWidth<F extends PictureFormat | 'png' = PictureFormat>(
  input: Buffer,
  width: number,
  formats: readonly F[] = ['webp', 'avif'] as F[],
  limits?: EncodeLimits,
): Promise<Record<F, Buffer>> {
  const resized = sharp(input, { limitInputPixels: limits?.maxInputPixels ?? 0x3fff * 0x3fff, failOn: 'error' })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  const encoded = await Promise.all(formats.map((format) => ENCODERS[format](resized.clone()).toBuffer()));
  return Object.fromEntries(formats.map((format, i) => [format, encoded[i]])) as Record<F, Buffer>;
}

const ENCODERS: Record<PictureFormat | 'png', (image: Sharp) => Sharp> = {
  webp: (image) => image.webp({ quality: 75 }),
  avif: (image) => image.avif({ quality: 50, effort: 1 }),
  png: (image) => image.png({ compressionLevel: 9 }),
};

/** The smallest encoding the client takes, or undefined when it takes none of them. */
export function smallestAccepted(
  encodings: Record<PictureFormat, Buffer>,
  accepted: readonly PictureFormat[],
): { format: PictureFormat; bytes: Buffer } | undefined {
  let best: { format: PictureFormat; bytes: Buffer } | undefined;
  for (const format of accepted) {
    const bytes = encodings[format];
    if (!best || bytes.length < best.bytes.length) best = { format, bytes };
  }
  return best;
}

/** Whether the bytes are a whole file of the format, not one cut short. */
export function isWholePicture(bytes: Buffer, format: PictureFormat | 'png'): boolean {
  if (format === 'png') return bytes.length > PNG_END.length && bytes.subarray(-PNG_END.length).equals(PNG_END);
  if (format === 'webp') {
    return (
      bytes.length >= 12 &&
      bytes.toString('latin1', 0, 4) === 'RIFF' &&
      bytes.toString('latin1', 8, 12) === 'WEBP' &&
      bytes.readUInt32LE(4) + 8 === bytes.length
    );
  }
  // AVIF: a run of boxes that ends exactly at the end of the file, the first one "ftyp".
  if (bytes.length < 8 || bytes.toString('latin1', 4, 8) !== 'ftyp') return false;
  let at = 0;
  while (at + 8 <= bytes.length) {
    let size = bytes.readUInt32BE(at);
    if (size === 1 && at + 16 <= bytes.length) size = Number(bytes.readBigUInt64BE(at + 8));
    else if (size === 0) size = bytes.length - at;
    if (size < 8) return false;
    at += size;
  }
  return at === bytes.length;
}

// The empty IEND chunk: the last 12 bytes of every whole PNG file.
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
