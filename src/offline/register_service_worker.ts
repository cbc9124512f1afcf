import { log } from '@/log';
import { screenDensity } from './precache_plan';
import { watchForUpdates } from './update_prompt';

/**
 * Registers the app's service worker once the page has loaded, so its downloads do not compete
 * with the launch. Without service workers (an insecure origin, an old WebView) the app runs as before.
 */
export function registerServiceWorker(): void {
  const workers = navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    // The worker downloads at install the pictures drawn for this screen's density only.
    const density = screenDensity(globalThis.devicePixelRatio || 1);
    workers
      .register(`/app/sw.js?density=${density}`, { scope: '/app/' })
      .then(watchForUpdates)
      .catch((error: unknown) => log(`Service worker not registered: ${String(error)}`));
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
