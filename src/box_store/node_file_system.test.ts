// @vitest-environment node
import { randomFillSync } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeBoxFileSystem } from './node_file_system';
import { tempDirectory } from './test_support';

const files = new NodeBoxFileSystem();

/**
 * Opened with `create` false, so the file must exist by then. The caller owns the handle and
 * closes it.
 */
async function fileOf(bytes: Uint8Array) {
  const path = join(await tempDirectory(), 'a.box');
  await writeFile(path, bytes);
  return files.open(path, false);
}

describe('a Node box file', () => {
  it('reads a file of several pieces whole, telling how much has arrived after each', async () => {
    // That is 2,621,443 bytes: two full pieces of 1,048,576 and a last one of 524,291, hence three
    // calls.
    const bytes = randomFillSync(new Uint8Array(2.5 * 2 ** 20 + 3));
    const file = await fileOf(bytes);
    const seen: number[] = [];
    const same: boolean[] = [];
    const read = await file.readAll((buffer, filled) => {
      seen.push(filled);
      // Compared inside the callback, because the same buffer goes on filling and a later look
      // would not show what had arrived by now.
      same.push(Buffer.from(buffer.subarray(0, filled)).equals(bytes.subarray(0, filled)));
    });
    expect(Buffer.from(read).equals(bytes)).toBe(true);
    expect(seen).toEqual([2 ** 20, 2 ** 21, bytes.length]);
    expect(same).toEqual([true, true, true]);
    await file.close();
  });

  it('ends the read with what the caller throws', async () => {
    const file = await fileOf(new Uint8Array(3 * 2 ** 20));
    const refused = new Error('cannot use this');
    await expect(
      file.readAll(() => {
        throw refused;
      }),
    ).rejects.toBe(refused);
    await file.close();
  });

  // Ten bytes take the synchronous path, where a thrown error must be turned into a rejection;
  // 100,000 exceed the limit of 65,536 and go through the thread pool.
  it.each([10, 100_000])('reports a failed write of %i bytes as a rejection', async (size) => {
    const file = await fileOf(new Uint8Array(0));
    await file.close();
    await expect(file.write(new Uint8Array(size), 0)).rejects.toThrow();
  });
});
