import type { Plugin } from 'vite';

const APP_ENTRY = '../src/main.tsx';
const LOCAL_APP_ENTRY = '../local/pages/dev_tools/start_local_app.tsx';

// The local stack's app page starts through the local entry, which adds the dev pages and hooks.
export function localAppEntry(): Plugin {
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
