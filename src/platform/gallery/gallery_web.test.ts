/*
 * Checks how the web gallery names images and chooses between the share sheet and a download.
 * Clicks on links are intercepted, so a download shows up as a recorded name and address while no
 * file is saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebGallery } from './gallery_web';

function downloads() {
  const got: { name: string; href: string }[] = [];
  // A plain function, not an arrow, so that `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    got.push({ name: this.download, href: this.href });
  });
  return got;
}

describe('WebGallery', () => {
  it('downloads the bytes under the given name', async () => {
    const got = downloads();
    await expect(new WebGallery().saveImage(new Uint8Array([1]), 'image_1700000000000.png')).resolves.toEqual({
      isSuccess: true,
      filePath: 'image_1700000000000.png',
    });
    expect(got).toEqual([{ name: 'image_1700000000000.png', href: expect.stringMatching(/^blob:/) }]);
  });

  it('picks a name with the extension the bytes call for', async () => {
    const got = downloads();
    const gallery = new WebGallery();
    // The first four bytes are the PNG signature; the next call's 0xff, 0xd8 marks a JPEG.
    await gallery.saveImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10]));
    await gallery.saveImage(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(got.map((d) => d.name)).toEqual([expect.stringMatching(/^velmora_\d+\.png$/), expect.stringMatching(/^velmora_\d+\.jpg$/)]);
  });

  it('hands a file to the share sheet where it takes files, else downloads it; a dismissed sheet saves nothing', async () => {
    const file = new File([new Uint8Array([1, 2])], 'velmora-backup-2027-01-03.zip', { type: 'application/zip' });
    const got = downloads();
    const share = vi.fn<(data: ShareData) => Promise<void>>().mockResolvedValue(undefined);
    Object.assign(navigator, { canShare: () => true, share });
    try {
      await expect(new WebGallery().saveFile(file)).resolves.toEqual({ isSuccess: true, filePath: file.name });
      expect(share.mock.calls[0][0].files).toEqual([file]);
      share.mockRejectedValueOnce(Object.assign(new Error('gone'), { name: 'AbortError' }));
      await expect(new WebGallery().saveFile(file)).resolves.toEqual({ isSuccess: false });
      // A sheet that wants a fresh tap, which a long backup has outlived.
      share.mockRejectedValueOnce(Object.assign(new Error('no tap'), { name: 'NotAllowedError' }));
      await new WebGallery().saveFile(file);
      // Three saves leave one download: the completed share and the dismissed sheet add none, and
      // only the refused one falls back.
      expect(got.map((d) => d.name)).toEqual([file.name]);
    } finally {
      // `saveFile` tests whether `canShare` is a function, so undefined sends later calls straight
      // to the download.
      Object.assign(navigator, { canShare: undefined, share: undefined });
    }
  });
});
