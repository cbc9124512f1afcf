/*
 * Drives the share adapter through its outcomes: shared, dismissed, refused, failed and
 * unsupported. Each test writes a real file through the files port, puts a fake share sheet on
 * `navigator`, and reads the result from the returned status, the sheet's calls and the recorded
 * downloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDirectory } from '@/box_store/test_support';
import { WebFiles } from '../files/files_web';
import { NodeBoxFileSystem } from '../files/node_file_system';
import { WebShare } from './share_web';

async function scratch(bytes: number[]) {
  const files = new WebFiles(new NodeBoxFileSystem(), await tempDirectory());
  const path = `${await files.temporaryDirectory()}/image.jpg`;
  await files.writeFile(path, new Uint8Array(bytes));
  return { share: new WebShare(files), path };
}

/**
 * `canShare` gives a fixed answer whatever it is asked, and the returned spy keeps the data each
 * share was called with. Calling this again replaces the earlier sheet.
 */
function offer(canShare: boolean, share: (data: ShareData) => Promise<void> = async () => undefined) {
  const spy = vi.fn(share);
  Object.assign(navigator, { canShare: () => canShare, share: spy });
  return spy;
}

function downloads() {
  const names: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

afterEach(() => {
  // `WebShare` checks that `canShare` is a function, so undefined reads as a browser without a
  // share sheet.
  Object.assign(navigator, { canShare: undefined, share: undefined });
});

describe('WebShare', () => {
  it('hands the file and the text to the share sheet', async () => {
    const { share, path } = await scratch([1, 2, 3]);
    const sheet = offer(true);
    await expect(share.shareFile(path, 'Alpine Dusk')).resolves.toBe('success');
    const data = sheet.mock.calls[0][0];
    expect(data.text).toBe('Alpine Dusk');
    expect(data.files?.map((f) => [f.name, f.type, f.size])).toEqual([['image.jpg', 'image/jpeg', 3]]);
    await share.shareFile(path);
    // Without a text the key itself must be absent, not present with an undefined value.
    expect('text' in sheet.mock.calls[1][0]).toBe(false);
  });

  it('tells a dismissed sheet from a refused and a failed one', async () => {
    const { share, path } = await scratch([1]);
    const names = downloads();
    offer(true, () => Promise.reject(new DOMException('cancelled', 'AbortError')));
    await expect(share.shareFile(path)).resolves.toBe('dismissed');
    offer(true, () => Promise.reject(new DOMException('no recent tap', 'NotAllowedError')));
    await expect(share.shareFile(path)).resolves.toBe('unavailable');
    // One download after two attempts: the refused sheet fell back to it, the dismissed one did
    // not, as the user had already answered.
    expect(names).toEqual(['image.jpg']);
    // Any error other than a dismissal or a refusal reaches the caller.
    offer(true, () => Promise.reject(new DOMException('bad file', 'DataError')));
    await expect(share.shareFile(path)).rejects.toThrow('bad file');
  });

  it('downloads the file where the browser shares no files', async () => {
    const { share, path } = await scratch([1]);
    const names = downloads();
    const sheet = offer(false);
    await expect(share.shareFile(path, 'x')).resolves.toBe('unavailable');
    // A negative `canShare` leads straight to the download, and the status is "unavailable"
    // although the file was offered.
    expect(sheet).not.toHaveBeenCalled();
    expect(names).toEqual(['image.jpg']);
  });
});
