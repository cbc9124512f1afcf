import { resolve } from 'node:path';
import type { Plugin } from 'vite';

// The page's script (its entry chunk and what it loads in turn: React, the platform, the app), and
// what start-up loads beside it (Firebase, the database SDK, the box store), carry V8's compile hint:
// their functions are compiled while the file streams in, off the main thread, instead of one by one
// on the main thread as they are first called.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** The modules whose dynamic imports start-up makes at once. */
const STARTUP_LOADERS = ['src/main.tsx', 'src/platform/firebase/firebase_app.ts', 'src/platform/database/load_database.ts'].map((file) =>
  resolve(import.meta.dirname, '../..', file),
);

// The bundler wraps each CommonJS module (React, the scheduler) in an arrow that runs when the module
// is first required. V8 compiles a function on the streaming thread only where it is written as a
// parenthesised `function`, so React's 180 kB factory was compiled on the main thread as it first ran.
// The rewrite is checked: a wrapper of another shape, or a build with none, fails the build rather
// than quietly losing the hint.
const COMMONJS_WRAPPER = /__commonJSMin\(\(\(([\w$, ]*)\) => \{/g;
const WRAPPER_CALL = /__commonJSMin\(/g;

/** The chunk with its CommonJS wrappers written as functions, and how many calls were of another shape. */
export function eagerWrappers(code: string): { code: string; rewritten: number; unknown: number } {
  let rewritten = 0;
  const eager = code.replace(COMMONJS_WRAPPER, (_match, params: string) => {
    rewritten++;
    return `__commonJSMin((function(${params}) {`;
  });
  return { code: eager, rewritten, unknown: (code.match(WRAPPER_CALL)?.length ?? 0) - rewritten };
}

export function compileHints(): Plugin {
  let rewritten = 0;
  return {
    name: 'velmora-compile-hints',
    apply: 'build',
    renderStart() {
      rewritten = 0;
    },
    // Before minifying, while the wrappers still have the runtime's names.
    renderChunk(code, chunk) {
      const eager = eagerWrappers(code);
      if (eager.unknown > 0) this.error(`${chunk.fileName}: ${eager.unknown} CommonJS wrappers of a shape the compile hints do not know`);
      rewritten += eager.rewritten;
      return eager.rewritten === 0 ? null : { code: eager.code, map: null };
    },
    // After the bundler has put its own first line (the preload map) in.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // React is CommonJS: a build with no wrapper means the bundler writes them some other way now.
        if (rewritten === 0) this.error('No CommonJS wrapper found to compile eagerly: the bundler writes them some other way now');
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
