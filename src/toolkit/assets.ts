/**
 * The address of a shipped asset ("assets/images/logo.png"), resolved against the app's base
 * rather than the current page, so it holds wherever the app's page lives.
 */
export function assetUrl(path: string): string {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI);
  return new URL(path.replace(/^\/+/, ''), base).href;
}

/** Device pixel ratios every shipped picture is drawn for, beside its PNG. */
export const ASSET_DENSITIES = [1, 2, 3] as const;

/**
 * The `srcset` of a shipped picture ("assets/images/logo.png"): the WebP drawn at the size the app
 * shows it for each density, so a phone downloads the pixels it shows rather than the PNG.
 */
export function assetSrcSet(path: string): string {
  const stem = assetUrl(path).replace(/\.png$/, '');
  return ASSET_DENSITIES.map((d) => `${stem}@${d}x.webp ${d}x`).join(', ');
}

/** The same pictures for CSS (a mask or a background): an `image-set()` of the WebP for each density. */
export function assetImageSet(path: string): string {
  const stem = assetUrl(path).replace(/\.png$/, '');
  return `image-set(${ASSET_DENSITIES.map((d) => `url("${stem}@${d}x.webp") ${d}x`).join(', ')})`;
}
