import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build as bundleWorker } from 'esbuild';
import { defineConfig, type Plugin } from 'vite';
import { splashPage } from './scripts/splash_page.js';

// A brotli (.br) and a gzip (.gz) copy beside every built text file: the local stack compresses
// each file once, here, and never while answering.

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt', '.map']);
/** Below this, the headers cost more than compression saves. */
const MIN_SIZE = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))));
  return nested.flat();
}

async function precompressFolder(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f)));
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_SIZE) return;
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        gzipped(data, { level: 9 }),
      ]);
      await Promise.all([br.length < data.length && writeFile(`${file}.br`, br), gz.length < data.length && writeFile(`${file}.gz`, gz)]);
    }),
  );
}

function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      // `--outDir` may be absolute or relative to the project.
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}

// The app's service worker (src/offline/service_worker.ts), written into the build as app/sw.js
// with the list of the files it keeps for offline use and a hash of their contents.
const WORKER_SOURCE = resolve(import.meta.dirname, 'src/offline/service_worker.ts');
/** Source maps and the local stack's device page are not the app's. */
const LEFT_OUT = /(\.map$|^index\.html$)/;

/** The public folder's files by their address in the build ("assets/images/logo.png"). */
async function publicFiles(dir: string): Promise<string[]> {
  if (!dir) return [];
  return (await filesUnder(dir)).map((file) => relative(dir, file).split(sep).join('/'));
}

function serviceWorker(): Plugin {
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

// The page's script (its entry chunk and what it loads in turn: React, the platform, the app), and
// what start-up loads beside it (Firebase, the database SDK, the box store), carry V8's compile hint:
// their functions are compiled while the file streams in, off the main thread, instead of one by one
// on the main thread as they are first called.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** The modules whose dynamic imports start-up makes at once. */
const STARTUP_LOADERS = ['src/main.tsx', 'src/platform/firebase/firebase_app.ts', 'src/platform/database/load_database.ts'].map((file) =>
  resolve(import.meta.dirname, file),
);

// The bundler wraps each CommonJS module (React, the scheduler) in an arrow that runs when the module
// is first required. V8 compiles a function on the streaming thread only where it is written as a
// parenthesised `function`, so React's 180 kB factory was compiled on the main thread as it first ran.
const COMMONJS_WRAPPER = /__commonJSMin\(\(\(([\w$, ]*)\) => \{/g;

function compileHints(): Plugin {
  return {
    name: 'velmora-compile-hints',
    apply: 'build',
    // Before minifying, while the wrappers still have the runtime's names.
    renderChunk(code) {
      const eager = code.replace(COMMONJS_WRAPPER, '__commonJSMin((function($1) {');
      return eager === code ? null : { code: eager, map: null };
    },
    // After the bundler has put its own first line (the preload map) in.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const startup = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (startup.has(name) || chunk?.type !== 'chunk') return;
          startup.add(name);
          chunk.imports.forEach(visit);
        };
        for (const chunk of chunks) if (chunk.isEntry && chunk.name === 'app') [chunk.fileName, ...chunk.dynamicImports].forEach(visit);
        const loaded = new Set(STARTUP_LOADERS.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []));
        for (const chunk of chunks) if (chunk.moduleIds.some((id) => loaded.has(id))) visit(chunk.fileName);
        for (const chunk of chunks) if (startup.has(chunk.fileName)) chunk.code = COMPILE_HINT + chunk.code;
      },
    },
  };
}

/** `@/core/...` is `src/core/...` wherever the code sits (tsconfig.json's `paths` says the same). */
export const sourceAlias = [{ find: /^@\//, replacement: `${resolve(import.meta.dirname, 'src')}/` }];

const APP_ENTRY = '../src/main.tsx';
const LOCAL_APP_ENTRY = '../local/pages/dev_tools/start_local_app.tsx';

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
