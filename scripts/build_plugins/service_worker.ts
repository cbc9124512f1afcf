import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build as bundleWorker } from 'esbuild';
import type { Plugin } from 'vite';
import { filesUnder } from './files_under.js';

// The app's service worker (src/offline/service_worker.ts), written into the build as app/sw.js
// with the list of the files it keeps for offline use and a hash of their contents.
const WORKER_SOURCE = resolve(import.meta.dirname, '../../src/offline/service_worker.ts');
/** Source maps and the local stack's device page are not the app's. */
const LEFT_OUT = /(\.map$|^index\.html$)/;

/** The public folder's files by their address in the build ("assets/images/logo.png"). */
async function publicFiles(dir: string): Promise<string[]> {
  if (!dir) return [];
  return (await filesUnder(dir)).map((file) => relative(dir, file).split(sep).join('/'));
}

export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'velmora-service-worker',
    apply: 'build',
    // After the pages are written into the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      // Once every file has its final content (the compile hints are in).
      order: 'post',
      async handler(_options, bundle) {
        const contents = new Map<string, string | Uint8Array>();
        for (const [name, item] of Object.entries(bundle)) contents.set(name, item.type === 'chunk' ? item.code : item.source);
        for (const name of await publicFiles(publicDir)) contents.set(name, await readFile(join(publicDir, name)));
        const names = [...contents.keys()].filter((name) => !LEFT_OUT.test(name)).sort();
        const hash = createHash('sha256');
        for (const name of names) hash.update(name).update('\0').update(contents.get(name)!).update('\0');
        // The page is asked for by its folder's address.
        const precache = names.map((name) => (name === 'app/index.html' ? '/app/' : `/${name}`));
        const worker = await bundleWorker({
          entryPoints: [WORKER_SOURCE],
          bundle: true,
          write: false,
          minify: true,
          format: 'iife',
          target: 'es2020',
          define: { __VELMORA_PRECACHE__: JSON.stringify(precache), __VELMORA_VERSION__: JSON.stringify(hash.digest('hex').slice(0, 16)) },
        });
        this.emitFile({ type: 'asset', fileName: 'app/sw.js', source: worker.outputFiles[0].text });
      },
    },
  };
}
