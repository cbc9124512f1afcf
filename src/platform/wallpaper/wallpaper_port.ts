/** Where a wallpaper goes: 1 the home screen, 2 the lock screen, 3 both. */
export type WallpaperLocation = 1 | 2 | 3;

/** The platform's wallpaper service. */
export interface WallpaperPort {
  /** Whether an app may set the wallpaper on this platform at all (a browser page may not). */
  readonly canSetWallpaper: boolean;
  /** Applies the image file at `path`; answers whether the platform took it. */
  setWallpaperFromFile(path: string, location: WallpaperLocation): Promise<boolean>;
}
