import { log } from '@/log';

/**
 * Registers the app's service worker once the page has loaded, so its downloads do not compete
 * with the launch. Without service workers (an insecure origin, an old WebView) the app runs as before.
 */
export function registerServiceWorker(): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers.register('/app/sw.js', { scope: '/app/' }).catch((error: unknown) => log(`Service worker not registered: ${String(error)}`));
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
