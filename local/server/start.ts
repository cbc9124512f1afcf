// `npm start` once the dependencies are in: settings and ports checked, the local build made, then
// the stack, in order and in this same process.
import { resolve } from 'node:path';

await import('./preflight');
const { build } = await import('vite');
const { localBuildDir } = await import('./server');
await build({
  root: resolve(import.meta.dirname, '../..'),
  mode: 'localstack',
  logLevel: 'warn',
  build: { outDir: localBuildDir(), emptyOutDir: true },
});
await import('./run_stack');
