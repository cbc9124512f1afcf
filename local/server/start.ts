// `npm start` once the dependencies are in: settings and ports checked, the local build made, then
// the stack, in order and in this same process.
import { resolve } from 'node:path';

await import('./preflight');
const { build } = await import('vite');
await build({ root: resolve(import.meta.dirname, '../..'), mode: 'localstack', logLevel: 'warn' });
await import('./run_stack');
