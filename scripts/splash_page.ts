// The app's page carries its first frame: the splash screen, drawn at build time from the real
// component (splash_markup.tsx), so it shows before the app's script has loaded; the script then
// takes that markup over as it is (React's hydration), with no second drawing.
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { designUnitsToCss } from './design_units.js';
import type { SplashMarkup } from './splash_markup.js';

const ROOT = resolve(import.meta.dirname, '..');
const PAGE = 'app/index.html';
const DRAWING = join(import.meta.dirname, 'splash_markup.tsx');
/** Inside the project, so the bundle's own imports (React) resolve from its node_modules. */
const DRAWING_OUT = join(ROOT, 'node_modules/.cache/velmora');
/** The page's root element, empty in its source. */
const ROOT_ELEMENT = '<div id="root"></div>';

/** The drawing module for Node: fonts as the page's own addresses (the page's build hashes them). */
async function loadDrawing(mode: string, base: string): Promise<() => SplashMarkup> {
  const pageDir = join(ROOT, 'app');
  const bundled = await build({
    entryPoints: [DRAWING],
    bundle: true,
    write: false,
    platform: 'node',
    format: 'esm',
    jsx: 'automatic',
    // One React for the drawing and the server renderer; the SDKs load lazily and are never reached.
    external: ['react', 'react-dom', 'react/*', 'react-dom/*', 'firebase', 'firebase/*', 'lottie-web', 'lottie-web/*'],
    loader: { '.css': 'empty' },
    define: { 'import.meta.env.MODE': JSON.stringify(mode), 'import.meta.env.BASE_URL': JSON.stringify(base) },
    logLevel: 'error',
    plugins: [
      {
        name: 'font-addresses',
        setup(b) {
          b.onResolve({ filter: /\.woff2$/ }, async (args) => {
            if (args.pluginData === 'font') return undefined;
            const found = await b.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, pluginData: 'font' });
            return { path: relative(pageDir, found.path).split('\\').join('/'), namespace: 'font-address' };
          });
          b.onLoad({ filter: /.*/, namespace: 'font-address' }, (args) => ({ contents: JSON.stringify(args.path), loader: 'json' }));
        },
      },
    ],
  });
  await mkdir(DRAWING_OUT, { recursive: true });
  const file = join(DRAWING_OUT, `splash_markup.${randomUUID()}.mjs`);
  await writeFile(file, bundled.outputFiles[0].text);
  try {
    const { splashMarkup } = (await import(pathToFileURL(file).href)) as { splashMarkup: () => SplashMarkup };
    return splashMarkup;
  } finally {
    await rm(file);
  }
}

/** The page with the splash in its root element and the splash's font faces in its head. */
export function withSplash(html: string, drawn: SplashMarkup): string {
  if (!html.includes(ROOT_ELEMENT)) throw new Error(`${PAGE} has no empty ${ROOT_ELEMENT} to draw the splash in.`);
  // React puts resource hints (the logo's preload) first; they belong in the head.
  const [, hints, body] = /^((?:<link [^>]*\/>)*)([\s\S]*)$/.exec(drawn.markup)!;
  const markup = designUnitsToCss(body, drawn.design);
  return html
    .replace('</head>', `${drawn.fontFaces}${hints}</head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root" ${drawn.rootAttribute}>${markup}</div>`);
}

export function splashPage(): Plugin {
  let mode = 'production';
  let base = '/';
  return {
    name: 'velmora-splash-page',
    configResolved(config) {
      mode = config.mode;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, context) {
        if (!context.path.endsWith(`/${PAGE}`)) return html;
        const draw = await loadDrawing(mode, base);
        return withSplash(html, draw());
      },
    },
  };
}
