import { reportToDevice } from '../device/device_bridge';
import type { FilesPort } from '../files/files_port';
import type { WallpaperLocation, WallpaperPort } from './wallpaper_port';

export type PhoneScreen = 'home' | 'lock';

const SCREENS: Record<WallpaperLocation, PhoneScreen[]> = { 1: ['home'], 2: ['lock'], 3: ['home', 'lock'] };
const NAMES: Record<WallpaperLocation, string> = { 1: 'home screen', 2: 'lock screen', 3: 'home & lock screen' };

/** Where the phone keeps each screen's wallpaper: outside the app's folders, as a phone would. */
const DEVICE_WALLPAPER_DIRECTORY = '/device/wallpaper';

export function appliedWallpaperPath(screen: PhoneScreen, directory = DEVICE_WALLPAPER_DIRECTORY): string {
  return `${directory}/${screen}`;
}

/** The phone of the device page: keeps a copy of the image per screen, which the panel draws. */
export class LocalWallpaper implements WallpaperPort {
  readonly canSetWallpaper = true;

  constructor(
    private readonly files: FilesPort,
    private readonly directory = DEVICE_WALLPAPER_DIRECTORY,
  ) {}

  async setWallpaperFromFile(path: string, location: WallpaperLocation): Promise<boolean> {
    const screens = SCREENS[location];
    if (!screens) throw new Error(`Unknown wallpaper location: ${String(location)}`);
    const image = await this.files.readFile(path);
    for (const screen of screens) await this.files.writeFile(appliedWallpaperPath(screen, this.directory), image);
    reportToDevice('wallpaper', `${NAMES[location]}: ${path}`);
    return true;
  }
}
