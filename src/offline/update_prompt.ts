// "A new version is ready": shown while a new build's worker waits for the running one's pages to
// close. Reload hands over at once; left alone, the new version takes over at the next launch.

export const UPDATE_READY = 'A new version is ready';
export const SKIP_WAITING = 'velmora-skip-waiting';

let shownFor: ServiceWorker | null = null;

/** The banner over the app's top edge, read out politely, that lets the waiting worker take over. */
export function offerUpdate(waiting: ServiceWorker): void {
  if (shownFor === waiting) return;
  shownFor = waiting;
  document.querySelector('[data-update-prompt]')?.remove();
  const banner = document.createElement('div');
  banner.setAttribute('role', 'status');
  banner.setAttribute('data-update-prompt', '');
  Object.assign(banner.style, {
    position: 'fixed',
    left: '8px',
    right: '8px',
    top: 'max(8px, env(safe-area-inset-top))',
    zIndex: '2000',
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '8px',
    padding: '8px 8px 8px 16px',
    borderRadius: '8px',
    background: '#1b1b1f',
    color: '#fff',
    fontFamily: "'PoppinsM', sans-serif",
    fontSize: '14px',
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
  });
  const text = document.createElement('span');
  text.textContent = UPDATE_READY;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  Object.assign(reload.style, {
    font: 'inherit',
    minHeight: '40px',
    padding: '0 16px',
    border: '0',
    borderRadius: '20px',
    background: '#d7b8ff',
    color: '#1b1b1f',
    cursor: 'pointer',
  });
  reload.addEventListener('click', () => {
    reload.disabled = true;
    // The page reloads once the new worker controls it (see watchForUpdates).
    waiting.postMessage(SKIP_WAITING);
  });
  banner.append(text, reload);
  document.body.append(banner);
}

/**
 * Offers the update whenever a new worker is installed and waiting, also one found while the app
 * sat in the background (it looks again each time the app comes back to the screen).
 */
export function watchForUpdates(registration: ServiceWorkerRegistration): void {
  const workers = navigator.serviceWorker;
  const check = () => {
    if (registration.waiting && workers.controller) offerUpdate(registration.waiting);
  };
  check();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') check();
    });
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().then(check, () => undefined);
  });
  let reloading = false;
  workers.addEventListener('controllerchange', () => {
    // Only a handover the user asked for reloads; the first install's claim changes nothing shown.
    if (shownFor && !reloading) {
      reloading = true;
      location.reload();
    }
  });
}
