/** The picture densities the build draws, as their file names end: `name@2x.webp`. */
const DENSITY_FILE = /@([123])x\.webp$/;

/** The density of files a screen of `devicePixelRatio` picks from a 1x/2x/3x `srcset`. */
export function screenDensity(devicePixelRatio: number): 1 | 2 | 3 {
  return devicePixelRatio <= 1 ? 1 : devicePixelRatio <= 2 ? 2 : 3;
}

/** Files the browser's install dialog shows, never the app. */
const STORE_PICTURES = '/assets/screenshots/';

/**
 * What a worker installed on a screen of `density` downloads at once: the app's code, fonts and
 * page, and the pictures drawn for that density. The other densities' pictures, the PNG forms kept
 * for browsers without WebP and what the browser itself fetches to install the app (icons,
 * screenshots) are cached when first asked for.
 */
export function installList(precache: readonly string[], density: number): string[] {
  return precache.filter((path) => {
    if (path.startsWith(STORE_PICTURES)) return false;
    const drawn = DENSITY_FILE.exec(path);
    if (drawn) return Number(drawn[1]) === density;
    return !path.endsWith('.png');
  });
}
