// `npm run serve`: the deployment server for dist/, until Ctrl-C or SIGTERM.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { SettingsError } from '../src/settings';
import { startServe, type ServeServer } from './server';

if (!existsSync(resolve(import.meta.dirname, '../dist/app/index.html'))) {
  console.error('No build to serve in dist/: run npm run build first');
  process.exit(1);
}
let server: ServeServer;
try {
  server = await startServe();
} catch (error) {
  // A wrong setting, or a port that is taken, is one line, not a stack trace.
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`App: ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
