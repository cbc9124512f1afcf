// The local stack as the browser benchmarks run it: built once, in a process of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '../..');

export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Builds the local stack's pages, as `npm start` does. */
export function buildStack(): void {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'localstack', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
}

/** The stack in a process of its own, so that the bench's own work never slows its event loop. */
export async function startStack(): Promise<{ app: string; database: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'local/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', VELMORA_ADAPTERS: 'local' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const app = /^App: (\S+)$/m.exec(out);
      const database = /^Database: (\S+)$/m.exec(out);
      if (app && database) resolve({ app: app[1], database: database[1], child });
    });
    child.on('exit', (code) => reject(new Error(`the stack stopped (${code}): ${out}`)));
  });
}
