import type { FilesPort } from '../files/files_port';
import { shareOrDownload } from './share_or_download';
import type { SharePort, ShareStatus } from './share_port';

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The browser's share sheet where it takes files; otherwise (or when it refuses) the file is downloaded. */
export class WebShare implements SharePort {
  constructor(private readonly files: FilesPort) {}

  async shareFile(path: string, text?: string): Promise<ShareStatus> {
    return shareOrDownload(await this.files.readFile(path), fileNameOf(path), text);
  }
}
