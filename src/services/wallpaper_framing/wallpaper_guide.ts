export type GuideSystem = 'android' | 'iphone' | 'desktop';

/** The system the browser runs on, from its user agent (an iPad asking for the desktop site has touch points). */
export function guideSystem(userAgent: string, maxTouchPoints = 0): GuideSystem {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent) || (/macintosh/i.test(userAgent) && maxTouchPoints > 1)) return 'iphone';
  return 'desktop';
}

/** How to set a saved picture as wallpaper by hand, step by step. */
export const WALLPAPER_GUIDES: Record<GuideSystem, readonly string[]> = {
  android: [
    'Open the saved picture in Photos or Gallery (or Files, under Downloads).',
    'Tap the ⋮ menu, then "Use as" or "Set as wallpaper".',
    'Choose the home screen, the lock screen or both.',
  ],
  iphone: [
    'Open the saved picture in Photos (or Files, if you saved it there).',
    'Tap the Share button, then "Use as Wallpaper".',
    'Tap "Add", then "Set as Wallpaper Pair" or "Customise Home Screen".',
  ],
  desktop: [
    'Open your Downloads folder.',
    'Windows: right-click the picture and choose "Set as desktop background".',
    'Mac: right-click it, then Services, "Set Desktop Picture".',
  ],
};
