import { describe, expect, it } from 'vitest';
import { tempDirectory } from '@/box_store/test_support';
import { deviceEvents } from '../device/device_bridge';
import { WebFiles } from '../files/files_web';
import { NodeBoxFileSystem } from '../files/node_file_system';
import { appliedWallpaperPath, LocalWallpaper, type PhoneScreen } from './wallpaper_local';
import type { WallpaperLocation } from './wallpaper_port';

async function phone() {
  const root = await tempDirectory();
  const files = new WebFiles(new NodeBoxFileSystem(), root);
  const image = `${await files.temporaryDirectory()}/generatedWallpaper.jpg`;
  // The kept copies go under the temporary root instead of the default device directory.
  const kept = `${root}/device/wallpaper`;
  // Gives the bytes as a plain array for comparing, or null when the screen's file cannot be read,
  // which here means no wallpaper was set.
  const screen = (name: PhoneScreen) =>
    files.readFile(appliedWallpaperPath(name, kept)).then(
      (b) => [...b],
      () => null,
    );
  return { files, image, screen, wallpaper: new LocalWallpaper(files, kept) };
}

describe('LocalWallpaper', () => {
  it.each<[WallpaperLocation, number[] | null, number[] | null]>([
    [1, [1, 2], null],
    [2, null, [1, 2]],
    [3, [1, 2], [1, 2]],
  ])('location %i keeps the image for the screens it names', async (location, home, lock) => {
    const { files, image, screen, wallpaper } = await phone();
    await files.writeFile(image, new Uint8Array([1, 2]));
    await expect(wallpaper.setWallpaperFromFile(image, location)).resolves.toBe(true);
    expect(await screen('home')).toEqual(home);
    expect(await screen('lock')).toEqual(lock);
    // Only the last event is looked at, since earlier cases have left theirs in the list.
    expect(deviceEvents.toArray().at(-1)).toMatchObject({ kind: 'wallpaper', text: expect.stringContaining(image) });
  });

  it('a later image replaces the kept one, and the other screen keeps its own', async () => {
    const { files, image, screen, wallpaper } = await phone();
    await files.writeFile(image, new Uint8Array([1]));
    // Location 3 writes [1] to both screens; location 2 then rewrites the lock screen alone, so
    // home still holds [1].
    await wallpaper.setWallpaperFromFile(image, 3);
    await files.writeFile(image, new Uint8Array([2, 2, 2]));
    await wallpaper.setWallpaperFromFile(image, 2);
    expect(await screen('home')).toEqual([1]);
    expect(await screen('lock')).toEqual([2, 2, 2]);
  });

  it('fails on a missing file and on an unknown location, keeping what was there', async () => {
    const { files, image, screen, wallpaper } = await phone();
    // The image is read before any screen is written, so a missing file changes nothing.
    await expect(wallpaper.setWallpaperFromFile(image, 1)).rejects.toThrow();
    await files.writeFile(image, new Uint8Array([5]));
    // The cast gets 4 past the type; at run time it has no entry in the table of screens and is
    // refused before the image is read.
    await expect(wallpaper.setWallpaperFromFile(image, 4 as WallpaperLocation)).rejects.toThrow('Unknown wallpaper location: 4');
    expect(await screen('home')).toBeNull();
  });
});
