import type { BrowserPort } from './browser_port';

/** Only web addresses leave the app: a "javascript:" address would run in a page of our origin. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address in a new tab. */
export class WebBrowser implements BrowserPort {
  async launchUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page gets no handle on the app.
    opened.opener = null;
    return true;
  }
}
