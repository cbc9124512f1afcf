/** The screen a wallpaper is made for, in CSS pixels, and the physical pixels of each. */
export interface ScreenSize {
  width: number;
  height: number;
  pixelRatio: number;
}

/**
 * Where the app fills the screen's width (a phone), the whole screen, status and navigation bars
 * included, since a wallpaper lies under them; in a window or a frame (a desktop, the device page)
 * the app's window stands for the screen.
 */
export function screenSize(view: Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio' | 'screen'> = window): ScreenSize {
  const pixelRatio = view.devicePixelRatio > 0 ? view.devicePixelRatio : 1;
  const { width, height } = view.screen ?? { width: 0, height: 0 };
  const fillsScreen = Math.abs(width - view.innerWidth) <= 1 && height >= view.innerHeight;
  const size = fillsScreen ? { width, height } : { width: view.innerWidth, height: view.innerHeight };
  return { width: Math.max(1, Math.round(size.width)), height: Math.max(1, Math.round(size.height)), pixelRatio };
}

/** Whether a picture of this size is square, give or take a rounding. */
export function isSquarePicture(width: number, height: number): boolean {
  return width > 0 && height > 0 && Math.abs(width / height - 1) < 0.02;
}
