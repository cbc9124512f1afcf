import { mediaTypeOf, offerDownload } from '../browser/offer_download';
import type { FilesPort } from '../files/files_port';
import type { SharePort, ShareStatus } from './share_port';

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The browser's share sheet where it takes files; otherwise (or when it refuses) the file is downloaded. */
export class WebShare implements SharePort {
  constructor(private readonly files: FilesPort) {}

  async shareFile(path: string, text?: string): Promise<ShareStatus> {
    const bytes = await this.files.readFile(path);
    const name = fileNameOf(path);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mediaTypeOf(name) });
    const data: ShareData = text ? { files: [file], text } : { files: [file] };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'success';
      } catch (error) {
        const name = (error as Error).name;
        if (name === 'AbortError') return 'dismissed';
        // The sheet needs a recent tap, which a slow download may have outlived: fall back.
        if (name !== 'NotAllowedError') throw error;
      }
    }
    offerDownload(bytes, name);
    return 'unavailable';
  }
}
