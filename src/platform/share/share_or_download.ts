import { mediaTypeOf, offerDownload } from '../browser/offer_download';
import type { ShareStatus } from './share_port';

/** The browser's share sheet where it takes files; otherwise (or when it refuses) the file is downloaded. */
export async function shareOrDownload(bytes: Uint8Array, name: string, text?: string): Promise<ShareStatus> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mediaTypeOf(name) });
  const data: ShareData = text ? { files: [file], text } : { files: [file] };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'success';
    } catch (error) {
      const reason = (error as Error).name;
      if (reason === 'AbortError') return 'dismissed';
      // The sheet needs a recent tap, which a slow download may have outlived: fall back.
      if (reason !== 'NotAllowedError') throw error;
    }
  }
  offerDownload(bytes, name);
  return 'unavailable';
}
