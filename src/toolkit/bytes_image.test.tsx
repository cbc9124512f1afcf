/*
 * Tests how `BytesImage` turns encoded bytes into something visible and releases it on unmount.
 * Stubbing `createImageBitmap` picks the path: a function leads to a canvas, undefined to an `img`
 * with an object URL. The tag of the element with the image role then tells which view was drawn,
 * a `DIV` being the placeholder.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BytesImage } from './bytes_image';

describe('BytesImage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('decodes the bytes into a bitmap of its own, drawn on a canvas, and frees it when it goes', async () => {
    const bitmap = { width: 4, height: 2, close: vi.fn() };
    const decoded: Blob[] = [];
    // The comma expression records the blob, then returns the bitmap.
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => (decoded.push(blob), bitmap));
    const bytes = Uint8Array.of(1, 2, 3);
    const view = render(<BytesImage bytes={bytes} alt="Saved wallpaper" />);
    const canvas = await screen.findByRole('img', { name: 'Saved wallpaper' });
    expect(canvas.tagName).toBe('CANVAS');
    expect([(canvas as HTMLCanvasElement).width, (canvas as HTMLCanvasElement).height]).toEqual([4, 2]);
    // Changes the caller's array after rendering; the blob must still hold 1, 2, 3 because the
    // component copied the bytes first.
    bytes[0] = 99;
    expect(new Uint8Array(await decoded[0].arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
    view.unmount();
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('without bitmaps, shows the bytes through an address of its own and frees it when it goes', async () => {
    vi.stubGlobal('createImageBitmap', undefined);
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:image-1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const bytes = Uint8Array.of(1, 2, 3);
    const view = render(<BytesImage bytes={bytes} alt="Saved wallpaper" />);
    expect(await screen.findByRole('img', { name: 'Saved wallpaper' })).toHaveProperty('src', 'blob:image-1');
    bytes[0] = 99;
    expect(new Uint8Array(await made[0].arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
    view.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:image-1');
  });

  it('shows a labelled placeholder for a record without image', () => {
    // Null bytes need no decoding, so the placeholder is there as soon as `render` returns and no
    // waiting query is needed.
    render(<BytesImage bytes={null} alt="Saved wallpaper" />);
    expect(screen.getByRole('img', { name: 'Saved wallpaper' }).tagName).toBe('DIV');
  });

  it.each([
    ['reads bytes kept elsewhere when shown', async () => Uint8Array.of(1), 'IMG'],
    ['shows the placeholder when they cannot be read', () => Promise.reject(new Error('gone')), 'DIV'],
  ])('%s', async (_case, read, tag) => {
    vi.stubGlobal('createImageBitmap', undefined);
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:image-2');
    // The length must not be 0, since empty bytes show the placeholder without `read` being
    // called.
    render(<BytesImage bytes={{ length: 1, read }} alt="Saved wallpaper" />);
    expect((await screen.findByRole('img', { name: 'Saved wallpaper' })).tagName).toBe(tag);
  });
});
