// The app's service worker: the app's files from a cache made at install, so an installed Velmora
// opens offline. A new build installs beside the running one and takes over only once no page of
// the old one is open, that is at the next launch, or at once when the user asks for it.
import { SKIP_WAITING } from './update_prompt';

/** Every file the app needs to start, written in at build time. */
declare const __VELMORA_PRECACHE__: string[];
/** A hash of those files' contents: a changed build is a new worker. */
declare const __VELMORA_VERSION__: string;

import { installList } from './precache_plan';

// The worker lib's types clash with the DOM's, so only what is used here is typed.
interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends LifecycleEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const APP_CACHE = `velmora-app-${__VELMORA_VERSION__}`;
const SETTINGS_CACHE = 'velmora-settings';
const SETTINGS_PATH = '/velmora-settings.js';
const PAGE = '/app/';
const precached = new Set(__VELMORA_PRECACHE__);
// The page registers the worker with its screen's density.
const density = Number(new URL(scope.location.href).searchParams.get('density') ?? 3);

scope.addEventListener('install', (event) => {
  // Fresh from the server, not from the browser's HTTP cache. The settings too: the first visit's
  // page fetched them before this worker was there, and an offline launch right after needs them.
  const first = installList(__VELMORA_PRECACHE__, density);
  event.waitUntil(
    Promise.all([
      caches.open(APP_CACHE).then((cache) => cache.addAll(first.map((path) => new Request(path, { cache: 'reload' })))),
      fetch(new Request(SETTINGS_PATH, { cache: 'reload' })).then(keepSettings, () => undefined),
    ]),
  );
});

// The page's "Reload" on "A new version is ready": the user asks for the new version now.
scope.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING) void scope.skipWaiting();
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('velmora-app-') && name !== APP_CACHE) await caches.delete(name);
      // Only the first install finds pages to claim: an update activates when none of the old one's are open.
      await scope.clients.claim();
    })(),
  );
});

/** Keeps a copy of the settings the server answered with; one that holds a key (the local stack's) is never kept on the device. */
async function keepSettings(answer: Response): Promise<void> {
  if (!answer.ok || (await answer.clone().text()).includes('VELMORA_GENERATION_API_KEY')) return;
  await (await caches.open(SETTINGS_CACHE)).put(SETTINGS_PATH, answer);
}

/** The settings the server hands over, fresh when it answers (on every launch online) and the last copy offline. */
async function settingsScript(request: Request): Promise<Response> {
  try {
    const answer = await fetch(request);
    await keepSettings(answer.clone());
    return answer;
  } catch (error) {
    const kept = await (await caches.open(SETTINGS_CACHE)).match(SETTINGS_PATH);
    if (kept) return kept;
    // With nothing kept the app starts on its defaults rather than not at all.
    if (error instanceof TypeError) return new Response('', { headers: { 'content-type': 'text/javascript' } });
    throw error;
  }
}

/** The build's file from the cache; one not downloaded at install is kept the first time it is asked for. */
async function fromCache(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(APP_CACHE);
  const kept = await cache.match(path);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok && answer.status === 200) await cache.put(path, answer.clone());
  return answer;
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  // The app's page, whatever its hash or query: the one this worker's files belong to.
  if (request.mode === 'navigate') {
    if (url.pathname === PAGE || url.pathname === `${PAGE}index.html`) event.respondWith(fromCache(PAGE, request));
    return;
  }
  if (url.pathname === SETTINGS_PATH) event.respondWith(settingsScript(request));
  else if (precached.has(url.pathname)) event.respondWith(fromCache(url.pathname, request));
});
