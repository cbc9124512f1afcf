import type { FilesPort } from './files_port';

/** Files in the origin's private file system: "/documents" and "/tmp". */
export class WebFiles implements FilesPort {
  async documentsDirectory(): Promise<string> {
    await this.directory('/documents', true);
    return '/documents';
  }

  async temporaryDirectory(): Promise<string> {
    await this.directory('/tmp', true);
    return '/tmp';
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { dir, name } = await this.parent(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { dir, name } = await this.parent(path, false);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async deleteFile(path: string): Promise<void> {
    const { dir, name } = await this.parent(path, false);
    await dir.removeEntry(name);
  }

  private async parent(path: string, create: boolean) {
    const parts = splitPath(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a file path: "${path}"`);
    return { dir: await this.directory('/' + parts.join('/'), create), name };
  }

  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const part of splitPath(path)) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }
}

function splitPath(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Path may not climb: "${path}"`);
  return parts;
}
