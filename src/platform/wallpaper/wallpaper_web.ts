import type { WallpaperLocation, WallpaperPort } from './wallpaper_port';

/** A browser page cannot change the device's wallpaper; it says so instead of pretending. */
export class WebWallpaper implements WallpaperPort {
  readonly canSetWallpaper = false;

  async setWallpaperFromFile(_path: string, _location: WallpaperLocation): Promise<boolean> {
    return false;
  }
}
