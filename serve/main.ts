// `npm run serve`: the deployment server for dist/, until Ctrl-C or SIGTERM.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { SettingsError } from '@/settings';
import { imageHostsSetting, imageRoute, resizedCacheSetting } from './image_resize';
import { ResizedCache } from './resized_cache';
import { parseServeSettings } from './serve_settings';
import { type ServeServer, startServe } from './server';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

let server: ServeServer;
try {
  // The operator's settings first, then the build, then the port.
  parseServeSettings(process.env);
  if (!existsSync(resolve(import.meta.dirname, '../dist/app/index.html'))) stop('No build to serve in dist/: run npm run build first');
  const hosts = imageHostsSetting(process.env);
  const { dir, maxBytes } = resizedCacheSetting(process.env);
  const cache =
    hosts.length === 0
      ? undefined
      : await ResizedCache.open(dir, maxBytes).catch((error: unknown) => {
          throw new SettingsError('VELMORA_IMAGE_CACHE_DIR', `${dir} cannot be used: ${error instanceof Error ? error.message : String(error)}`);
        });
  server = await startServe({ images: imageRoute({ hosts, cache }) });
} catch (error) {
  // A wrong setting, or a port that is taken, is one line, not a stack trace.
  if (!(error instanceof SettingsError)) throw error;
  stop(error.message);
}
console.log(`App: ${server.url}`);

// Requests in flight finish (for up to 10 s) before the process ends; a second signal ends it at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    process.once(signal, () => process.exit(1));
    void server.stop().then(() => process.exit(0));
  });
}
