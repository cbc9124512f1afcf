import type { PlainFileSystem } from '@/box_store/file_system';
import type { FilesPort } from './files_port';
import { OpfsBoxFileSystem } from './opfs_file_system';

/**
 * The app's folders "/documents" and "/tmp" and plain files in them, on the same file system the box
 * store uses (in the browser, the origin private file system through its worker).
 */
export class WebFiles implements FilesPort {
  constructor(
    private readonly fileSystem: PlainFileSystem = new OpfsBoxFileSystem(),
    /** Where the folders sit; the file system's root unless given. */
    private readonly root = '',
  ) {}

  documentsDirectory(): Promise<string> {
    return this.directory('/documents');
  }

  temporaryDirectory(): Promise<string> {
    return this.directory('/tmp');
  }

  /** Creates the file (and its folder) when missing and replaces its whole content. */
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.fileSystem.createDirectory(parentOf(path));
    const file = await this.fileSystem.open(path, true);
    try {
      await file.truncate(0);
      await file.write(data, 0);
      await file.flush();
    } finally {
      await file.close();
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.fileSystem.open(path, false);
    try {
      return await file.readAll();
    } finally {
      await file.close();
    }
  }

  /** A missing file is fine. */
  deleteFile(path: string): Promise<void> {
    return this.fileSystem.remove(path);
  }

  private async directory(name: string): Promise<string> {
    const path = this.root + name;
    await this.fileSystem.createDirectory(path);
    return path;
  }
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  if (cut < 0 || cut === path.length - 1) throw new Error(`Not a file path: "${path}"`);
  return path.slice(0, cut) || '/';
}
