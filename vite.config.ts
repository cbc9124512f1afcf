import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

const APP_ENTRY = '../src/main.tsx';
const LOCAL_APP_ENTRY = '../local/dev_tools/local_main.tsx';

// The local stack's app page starts through the local entry, which adds the dev pages and hooks.
function localAppEntry(): Plugin {
  return {
    name: 'velmora-local-app-entry',
    transformIndexHtml: {
      // Before Vite bundles the page's inline module.
      order: 'pre',
      handler(html, context) {
        if (!context.path.endsWith('/app/index.html')) return html;
        if (!html.includes(APP_ENTRY)) throw new Error(`app/index.html no longer imports ${APP_ENTRY}`);
        return html.replace(APP_ENTRY, LOCAL_APP_ENTRY);
      },
    },
  };
}

// `vite build` makes what a deployment serves: the app alone, at "/app/".
// `vite build --mode localstack` makes the local stack's pages: the device page at "/" (phone frame and
// panel) around the app at "/app/", started with the local tools.
export default defineConfig(({ mode }) => {
  const local = mode === 'localstack';
  return {
    plugins: local ? [react(), localAppEntry()] : [react()],
    base: '/',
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
