/*
 * Checks which addresses WebBrowser passes to window.open and what it answers, with window.open
 * spied on.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebBrowser } from './browser_web';

describe('WebBrowser', () => {
  it('opens web addresses in a new tab that cannot reach back', async () => {
    // Starts with an opener set, so the null found later proves that launchUrl cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await expect(new WebBrowser().launchUrl('http://127.0.0.1:8080/privacy-policy')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/privacy-policy', '_blank');
    expect(tab.opener).toBeNull();
  });

  // The first two parse but have another protocol; the last makes the URL constructor throw, which
  // also counts as a refusal.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open');
    await expect(new WebBrowser().launchUrl(url)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('answers false when the browser blocks the tab', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new WebBrowser().launchUrl('https://example.com/')).resolves.toBe(false);
  });
});
