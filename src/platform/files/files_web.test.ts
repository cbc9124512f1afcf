/*
 * Runs WebFiles over Node's file system in place of the browser's, with a temporary directory as
 * its root. The folder paths asked of the port are the prefixes of the files written, read and
 * deleted through it.
 */
import { describe, expect, it } from 'vitest';
import { tempDirectory } from '@/box_store/test_support';
import { WebFiles } from './files_web';
import { NodeBoxFileSystem } from './node_file_system';

async function files() {
  return new WebFiles(new NodeBoxFileSystem(), await tempDirectory());
}

describe('WebFiles', () => {
  it('keeps files in the two folders and replaces a file whole', async () => {
    const port = await files();
    const tmp = await port.temporaryDirectory();
    const docs = await port.documentsDirectory();
    expect(tmp).not.toBe(docs);
    await port.writeFile(`${tmp}/image.jpg`, new Uint8Array([1, 2, 3, 4, 5]));
    // Shorter than the first content: if the write did not cut the file to 0 first, the read would
    // give 9, 8, 3, 4, 5.
    await port.writeFile(`${tmp}/image.jpg`, new Uint8Array([9, 8]));
    expect([...(await port.readFile(`${tmp}/image.jpg`))]).toEqual([9, 8]);
    await port.deleteFile(`${tmp}/image.jpg`);
    await expect(port.readFile(`${tmp}/image.jpg`)).rejects.toThrow();
    // Already gone by now, so this passes only if deleting a missing file resolves.
    await port.deleteFile(`${tmp}/image.jpg`);
  });

  it('makes a missing folder on write', async () => {
    const port = await files();
    const path = `${await port.documentsDirectory()}/device/wallpaper/home`;
    await port.writeFile(path, new Uint8Array([7]));
    expect([...(await port.readFile(path))]).toEqual([7]);
  });

  it('refuses a path that names no file', async () => {
    const port = await files();
    // The slash is the last character, so the path is rejected before a folder is made or a file
    // opened.
    await expect(port.writeFile(`${await port.temporaryDirectory()}/`, new Uint8Array())).rejects.toThrow('Not a file path');
  });
});
