/*
 * Checks what the browser gallery hands to the download link: the file name and a blob address.
 * Clicks are recorded instead of followed, so nothing is really downloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebGallery } from './gallery_web';

function downloads() {
  const got: { name: string; href: string }[] = [];
  // A plain function rather than an arrow, so that `this` is the clicked link.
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
    // Four leading bytes decide for PNG and the first two for JPEG; the digits in the expected
    // names come from the clock.
    await gallery.saveImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10]));
    await gallery.saveImage(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(got.map((d) => d.name)).toEqual([expect.stringMatching(/^velmora_\d+\.png$/), expect.stringMatching(/^velmora_\d+\.jpg$/)]);
  });
});
