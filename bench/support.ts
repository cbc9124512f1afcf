// What the benchmarks share: the local stack in a process of its own, the bare page they hold the
// app against, and the ratio report with its targets.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the benchmarks hold the app to: 412 x 915 at 2.625x, touch. */
export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true };

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Result {
  name: string;
  ratio: number;
  target: number | null;
}

/** Ratios against same-run baselines, each with its target (null: shown, not checked). */
export class Figures {
  private readonly results: Result[] = [];

  report(name: string, ratio: number, target: number | null, detail: string): void {
    this.results.push({ name, ratio, target });
    const aim = target === null ? 'not checked' : `target at most ${target}x`;
    console.log(`${name}: ${ratio.toFixed(2)}x (${aim}; ${detail})`);
  }

  /** Names every missed target; the exit code the bench ends with. */
  finish(): number {
    const missed = this.results.filter((r) => r.target !== null && r.ratio > r.target);
    for (const r of missed) console.log(`over target: ${r.name} (${r.ratio.toFixed(2)}x > ${r.target!.toFixed(2)}x)`);
    return missed.length === 0 ? 0 : 1;
  }
}

/** The local stack's pages as `npm start` builds them. */
export function buildLocalStack(): void {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'localstack', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
}

/** The stack in a process of its own, so that the bench's own work never slows its event loop. */
export async function startStack(): Promise<{ app: string; database: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'local/server/run_stack.ts')], {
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

/** A page with nothing but the app's logo at the splash's size (the file a 1x screen loads). */
export async function startBarePage(): Promise<{ url: string; close(): Promise<void> }> {
  const logo = await readFile(join(ROOT, 'public/assets/images/logo@1x.webp'));
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>logo</title></head>' +
    '<body style="margin:0"><img src="/logo.webp" width="143" height="143" alt="Velmora"></body></html>';
  const server = createServer((req, res) => {
    if (req.url === '/logo.webp') res.writeHead(200, { 'content-type': 'image/webp', 'content-length': logo.length }).end(logo);
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}
