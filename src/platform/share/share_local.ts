import { reportToDevice } from '../device/device_bridge';
import type { FilesPort } from '../files/files_port';
import type { SharePort, ShareStatus } from './share_port';
import { fileNameOf } from './share_web';

/** A share sheet that always completes: the file and its text are listed in the device panel. */
export class LocalShare implements SharePort {
  constructor(private readonly files: FilesPort) {}

  async shareFile(path: string, text?: string): Promise<ShareStatus> {
    const bytes = await this.files.readFile(path);
    reportToDevice('share', text ? `${fileNameOf(path)} with "${text}"` : `${fileNameOf(path)}, no text`, bytes);
    return 'success';
  }
}
