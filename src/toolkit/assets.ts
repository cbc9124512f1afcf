/**
 * The address of a shipped asset ("assets/images/logo.png"), resolved against the app's base
 * rather than the current page, so it holds wherever the app's page lives.
 */
export function assetUrl(path: string): string {
  const base = new URL(import.meta.env.BASE_URL, document.baseURI);
  return new URL(path.replace(/^\/+/, ''), base).href;
}
