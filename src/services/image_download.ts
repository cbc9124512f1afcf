/** The image formats a download may be, by the bytes each file starts with. */
const SIGNATURES: readonly { format: string; at: number; bytes: readonly number[] }[] = [
  { format: 'PNG', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { format: 'JPEG', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { format: 'GIF', at: 0, bytes: [0x47, 0x49, 0x46, 0x38] }, // "GIF8", then "7a" or "9a"
  { format: 'WebP', at: 8, bytes: [0x57, 0x45, 0x42, 0x50] }, // "WEBP" after "RIFF" and the size
];

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]) => expected.every((b, i) => bytes[at + i] === b);

/** The image format the bytes are by their first bytes (PNG, JPEG, GIF or WebP), or null. */
export function imageFormat(bytes: Uint8Array): string | null {
  for (const { format, at, bytes: signature } of SIGNATURES) {
    if (startsWith(bytes, at, signature) && (format !== 'WebP' || startsWith(bytes, 0, [0x52, 0x49, 0x46, 0x46]))) return format;
  }
  return null;
}

/** The body bytes of a GET that answered 200 with an image; anything else is a failed download. */
export async function downloadImage(url: string): Promise<Uint8Array> {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new Error(`Not an image address: "${url}"`);
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`Only http and https image addresses can be downloaded, not "${protocol}"`);
  }
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`Failed to load image. Status code: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (imageFormat(bytes) === null) throw new Error(`Not an image (PNG, JPEG, WebP or GIF): ${url}`);
  return bytes;
}
