import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { compileHints } from './scripts/build_plugins/compile_hints.js';
import { localAppEntry } from './scripts/build_plugins/local_app_entry.js';
import { precompress } from './scripts/build_plugins/precompress.js';
import { serviceWorker } from './scripts/build_plugins/service_worker.js';
import { splashPage } from './scripts/splash_page.js';

/** `@/core/...` is `src/core/...` wherever the code sits (tsconfig.json's `paths` says the same). */
export const sourceAlias = [{ find: /^@\//, replacement: `${resolve(import.meta.dirname, 'src')}/` }];

// `vite build` makes what a deployment serves: the app alone, at "/app/".
// `vite build --mode localstack` makes the local stack's pages: the device page at "/" (phone frame and
// panel) around the app at "/app/", started with the local tools.
export default defineConfig(({ mode }) => {
  const local = mode === 'localstack';
  return {
    plugins: local
      ? [react(), splashPage(), localAppEntry(), compileHints(), serviceWorker(), precompress()]
      : [react(), splashPage(), compileHints(), serviceWorker(), precompress()],
    base: '/',
    resolve: { alias: sourceAlias },
    build: {
      outDir: local ? 'dist-local' : 'dist',
      // "assets/" belongs to the app's own asset paths (images, animation).
      assetsDir: 'bundle',
      rollupOptions: {
        input: {
          app: resolve(import.meta.dirname, 'app/index.html'),
          ...(local ? { device: resolve(import.meta.dirname, 'index.html') } : {}),
        },
      },
    },
    worker: { format: 'es' },
  };
});
